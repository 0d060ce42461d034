// The signed-in customer's cart as the server keeps it: the lines, their total, the offer and
// the way on to checkout. Nothing is changed here except through the server; offline it is the
// cart the server last sent, marked so, and nothing leads on from it.
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '../../../common/widgets/app_bar';
import { buildBottomNavigation } from '../../../common/widgets/bottom_navigation';
import { CustomButton } from '../../../common/widgets/custom_button';
import { refusedOffline } from '../../../constants/store_api';
import { useScreenContext, type ScreenContext } from '../../../context';
import { useOnline } from '../../../platform/network';
import { useOffer } from '../../../providers/offer_provider';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space } from '../../../theme';
import { AddressBox } from '../../home/widgets/address_box';
import { OfferTag } from '../../../common/widgets/offer_tag';
import { cartTotal } from '../services/cart_services';
import { CartProduct } from '../widgets/cart_product';
import { CartSubtotal } from '../widgets/cart_subtotal';

/**
 * The total goes on as decimal integer text; the cart screen leaves the stack. Offline the order
 * could not be placed, so the way on is refused where it starts.
 */
export function navigateToAddress(context: ScreenContext, sum: number): void {
  if (refusedOffline(context)) return;
  context.navigator.replaceNamed('/address', sum.toFixed(0));
}

export function CartScreen() {
  const context = useScreenContext();
  const { t } = useTranslation('cart');
  const user = useUser();
  const offer = useOffer();
  const online = useOnline();
  const cart = user.cart;
  const read = user.cartLines;

  let body;
  if (cart.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{t('empty')}</Text>
        <View style={styles.narrow}>
          <CustomButton
            text={t('buy')}
            onTap={() => context.navigator.pushNamedAndRemoveAll('/home')}
          />
        </View>
      </View>
    );
  } else if (!read.ok) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.problem}>{t('cannotShow', { problem: read.problem })}</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.body}>
        <AddressBox />
        <View style={styles.separator} />
        <CartSubtotal />
        <View style={styles.padded}>
          <CustomButton
            text={t('proceedToBuy', { lines: cart.length })}
            onTap={() => navigateToAddress(context, cartTotal(read.lines))}
          />
        </View>
        <View style={styles.separator} />
        <FlatList
          data={cart}
          keyExtractor={(_line, index) => String(index)}
          renderItem={({ index }) => <CartProduct index={index} />}
        />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar>
        <Text style={styles.title}>{t('title')}</Text>
        <OfferTag amount={offer.amount} />
      </AppBar>
      {online ? null : <Text style={styles.lastSeen}>{t('lastSeen')}</Text>}
      {body}
      {buildBottomNavigation('cart', user)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { fontSize: fontSize.titleLarge, fontWeight: 'bold', color: colors.text },
  body: { flex: 1, alignItems: 'stretch' },
  separator: { height: 1, backgroundColor: colors.border, marginVertical: space.xxs },
  padded: { padding: space.xs },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  emptyText: { fontSize: fontSize.subtitle, marginBottom: space.md },
  narrow: { width: 160 },
  problem: { color: colors.danger, textAlign: 'center' },
  lastSeen: {
    padding: space.xs,
    textAlign: 'center',
    color: colors.secondaryText,
    backgroundColor: colors.surfaceMuted,
  },
});
