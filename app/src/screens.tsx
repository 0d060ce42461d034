// The screens that pages open, other than the home screen. On the web each is a script of its own,
// fetched the first time it is shown, so the first page downloads and starts only its own code
// (screens.native.tsx is Android's form, with every screen in the one bundle). Until it arrives a
// screen shows the busy indicator; when it cannot be fetched, a message and "Try again".
import { lazyScreen } from './common/widgets/lazy_screen';

export const AccountScreen = lazyScreen(() =>
  import('./features/account/screens/account_screen').then((m) => m.AccountScreen),
);
export const AddressScreen = lazyScreen(() =>
  import('./features/address/screens/address_screen').then((m) => m.AddressScreen),
);
export const ConfirmOrder = lazyScreen(() =>
  import('./features/address/screens/confirm_order').then((m) => m.ConfirmOrder),
);
export const AddProductScreen = lazyScreen(() =>
  import('./features/admin/screens/add_products_screen').then((m) => m.AddProductScreen),
);
export const AdminScreen = lazyScreen(() =>
  import('./features/admin/screens/admin_screen').then((m) => m.AdminScreen),
);
export const PhoneValidation = lazyScreen(() =>
  import('./features/auth/screens/phone_validation').then((m) => m.PhoneValidation),
);
export const SignUpScreen = lazyScreen(() =>
  import('./features/auth/screens/register').then((m) => m.SignUpScreen),
);
export const SignInScreen = lazyScreen(() =>
  import('./features/auth/screens/signin').then((m) => m.SignInScreen),
);
export const UpdatePassword = lazyScreen(() =>
  import('./features/auth/screens/update_password').then((m) => m.UpdatePassword),
);
export const CartScreen = lazyScreen(() =>
  import('./features/cart/screens/cart_screen').then((m) => m.CartScreen),
);
export const OrderDetailScreen = lazyScreen(() =>
  import('./features/order_details/screens/order_details').then((m) => m.OrderDetailScreen),
);
export const ProductDetailScreen = lazyScreen(() =>
  import('./features/product_details/screens/product_detail_screen').then(
    (m) => m.ProductDetailScreen,
  ),
);
export const SearchScreen = lazyScreen(() =>
  import('./features/search/screens/search_screen').then((m) => m.SearchScreen),
);
export const ThankYouPage = lazyScreen(() =>
  import('./features/thankyou/screens/thank_you_page').then((m) => m.ThankYouPage),
);
