// The screens that pages open, other than the home screen. On Android they are all in the one
// bundle (screens.tsx is the web's form, where each arrives when first needed).
export { AccountScreen } from './features/account/screens/account_screen';
export { DeleteAccountPage } from './features/account/screens/delete_account_page';
export { AddressScreen } from './features/address/screens/address_screen';
export { ConfirmOrder } from './features/address/screens/confirm_order';
export { AddProductScreen } from './features/admin/screens/add_products_screen';
export { AdminScreen } from './features/admin/screens/admin_screen';
export { DeliveryAreasScreen } from './features/admin/screens/delivery_areas_screen';
export { RunSheetScreen } from './features/admin/screens/run_sheet_screen';
export { PhoneValidation } from './features/auth/screens/phone_validation';
export { SignUpScreen } from './features/auth/screens/register';
export { SignInScreen } from './features/auth/screens/signin';
export { UpdatePassword } from './features/auth/screens/update_password';
export { CartScreen } from './features/cart/screens/cart_screen';
export { OrderDetailScreen } from './features/order_details/screens/order_details';
export { ProductDetailScreen } from './features/product_details/screens/product_detail_screen';
export { SearchScreen } from './features/search/screens/search_screen';
export { ThankYouPage } from './features/thankyou/screens/thank_you_page';
