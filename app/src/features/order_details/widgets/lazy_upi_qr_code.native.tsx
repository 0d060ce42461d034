// The UPI QR code on Android, where the bundle holds every screen: nothing to fetch later.
export { UpiQrCode } from './upi_qr_code';
