// The UPI QR code on the web: it and the QR encoder are a script of their own, fetched only when
// a large screen shows a code (lazy_upi_qr_code.native.tsx is Android's form, where every screen
// is in the bundle).
import { lazyScreen } from '../../../common/widgets/lazy_screen';

export const UpiQrCode = lazyScreen(() => import('./upi_qr_code').then((code) => code.UpiQrCode));
