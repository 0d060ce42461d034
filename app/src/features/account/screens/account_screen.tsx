// The customer's account: greeting, log-out, the language, order news by SMS, the check of an
// unverified number, the customer's named addresses, the account's own changes (details, the
// data file, deleting it) and, below, the customer's orders, whose next page comes as the screen
// is scrolled near its end. Pulling the screen down reads the orders again.
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { isNearEnd } from '../../../common/paged_list';
import { AppBar } from '../../../common/widgets/app_bar';
import { buildBottomNavigation } from '../../../common/widgets/bottom_navigation';
import { listRefreshControl } from '../../../common/widgets/list_refresh_control';
import { useScreenContext, type ScreenContext } from '../../../context';
import { Offer } from '../../../models/offer';
import { useUser } from '../../../providers/user_provider';
import { colors, space } from '../../../theme';
import { AuthService } from '../../auth/services/auth_service';
import { AccountServices } from '../services/account_services';
import { AccountControls } from '../widgets/account_controls';
import { BelowAppBar } from '../widgets/below_app_bar';
import { LanguageRow } from '../widgets/language_row';
import { Orders, useYourOrders } from '../widgets/orders';
import { SavedAddresses } from '../widgets/saved_addresses';
import { SmsUpdatesRow } from '../widgets/sms_updates_row';
import { VerifyPhoneRow } from '../widgets/verify_phone_row';

/** Each step starts without waiting for the one before; a failed phone sign-out is not shown. */
function logOutUser(context: ScreenContext): void {
  // The held offer is emptied first and synchronously. The log-out that follows may wait up to
  // LOGOUT_WAIT_MS for the server before it drops the user, so an offer cleared only after it
  // could linger for seconds.
  context.offerProvider.setOffer(Offer.emptyOffer());
  // logOut reads the user's token before its first await, so it has the token in hand even though
  // nothing here waits for it. The promise can be dropped because logOut shows a failure on the
  // device itself.
  void new AccountServices().logOut(context);
  // Nothing awaits this promise, so without the catch a failed sign-out would surface as an
  // unhandled rejection.
  AuthService.logout().catch(() => undefined);
}

export function AccountScreen() {
  const context = useScreenContext();
  const { t } = useTranslation('account');
  const user = useUser();
  const orders = useYourOrders();

  return (
    <View style={styles.page}>
      <AppBar rowStyle={styles.titleRow}>
        <BelowAppBar />
        <Tooltip title={t('logout')}>
          <IconButton
            icon="logout"
            iconColor={colors.icon}
            accessibilityLabel={t('logout')}
            onPress={() => logOutUser(context)}
          />
        </Tooltip>
      </AppBar>
      <ScrollView
        style={styles.body}
        testID="account-body"
        scrollEventThrottle={100}
        onScroll={(event) => {
          if (isNearEnd(event.nativeEvent)) orders.loadMore();
        }}
        refreshControl={listRefreshControl(orders)}
      >
        <LanguageRow />
        {/* News goes to an account's number: a visitor has none. */}
        {user.token !== '' ? <SmsUpdatesRow /> : null}
        {/* An account without a number has none to verify. */}
        {user.token !== '' && !user.phoneVerified && user.phone.trim() !== '' ? (
          <VerifyPhoneRow />
        ) : null}
        <View style={styles.gap} />
        {/* Named addresses belong to an account: a visitor has none to keep. */}
        {user.token !== '' ? <SavedAddresses /> : null}
        {user.token !== '' ? <AccountControls /> : null}
        <Orders orders={orders} />
      </ScrollView>
      {buildBottomNavigation('account', user)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Spread apart, the log-out control close to the edge.
  titleRow: { justifyContent: 'space-between', paddingRight: space.xxs },
  body: { flex: 1 },
  gap: { height: 10 },
});
