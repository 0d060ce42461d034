// The screens that pages open, other than the home screen. On the web they are one script of their
// own, fetched the first time any of them is shown, so the first page downloads and starts only
// its own code (screens.native.tsx is Android's form, with every screen in the one bundle, and
// that module is the script the web fetches). Until it arrives a screen shows the busy indicator;
// when it cannot be fetched, a message and "Try again".
import { lazyScreen } from './common/widgets/lazy_screen';

let fetched: Promise<typeof import('./screens.native')> | null = null;

function screens(): Promise<typeof import('./screens.native')> {
  if (fetched === null) {
    fetched = import('./screens.native');
    // A failed fetch (offline) is tried again by the next screen shown.
    fetched.catch(() => (fetched = null));
  }
  return fetched;
}

export const AccountScreen = lazyScreen(() => screens().then((m) => m.AccountScreen));
export const DeleteAccountPage = lazyScreen(() => screens().then((m) => m.DeleteAccountPage));
export const AddressScreen = lazyScreen(() => screens().then((m) => m.AddressScreen));
export const ConfirmOrder = lazyScreen(() => screens().then((m) => m.ConfirmOrder));
export const AddProductScreen = lazyScreen(() => screens().then((m) => m.AddProductScreen));
export const AdminScreen = lazyScreen(() => screens().then((m) => m.AdminScreen));
export const DeliveryAreasScreen = lazyScreen(() => screens().then((m) => m.DeliveryAreasScreen));
export const RunSheetScreen = lazyScreen(() => screens().then((m) => m.RunSheetScreen));
export const PhoneValidation = lazyScreen(() => screens().then((m) => m.PhoneValidation));
export const SignUpScreen = lazyScreen(() => screens().then((m) => m.SignUpScreen));
export const SignInScreen = lazyScreen(() => screens().then((m) => m.SignInScreen));
export const UpdatePassword = lazyScreen(() => screens().then((m) => m.UpdatePassword));
export const CartScreen = lazyScreen(() => screens().then((m) => m.CartScreen));
export const OrderDetailScreen = lazyScreen(() => screens().then((m) => m.OrderDetailScreen));
export const ProductDetailScreen = lazyScreen(() => screens().then((m) => m.ProductDetailScreen));
export const SearchScreen = lazyScreen(() => screens().then((m) => m.SearchScreen));
export const ThankYouPage = lazyScreen(() => screens().then((m) => m.ThankYouPage));
