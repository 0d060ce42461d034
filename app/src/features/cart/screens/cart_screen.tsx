// The signed-in customer's cart as the server keeps it: the lines, their total, the offer and
// the way on to checkout. Nothing is changed here except through the server.
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildBottomNavigation } from '../../../common/widgets/bottom_navigation';
import { CustomButton } from '../../../common/widgets/custom_button';
import { describeError } from '../../../constants/utils';
import { useScreenContext, type ScreenContext } from '../../../context';
import type { CartLine } from '../../../models/user';
import { useOffer } from '../../../providers/offer_provider';
import { useUser } from '../../../providers/user_provider';
import { AMBER_300 } from '../../../theme';
import { AddressBox } from '../../home/widgets/address_box';
import { OfferTag } from '../../../common/widgets/offer_tag';
import { cartTotal } from '../services/cart_services';
import { CartProduct } from '../widgets/cart_product';
import { CartSubtotal } from '../widgets/cart_subtotal';

/** The total goes on as decimal integer text; the cart screen leaves the stack. */
export function navigateToAddress(context: ScreenContext, sum: number): void {
  context.navigator.replaceNamed('/address', sum.toFixed(0));
}

/** The cart's total, or why a line of it cannot be read. */
function readTotal(cart: readonly CartLine[]): { total: number } | { problem: string } {
  try {
    return { total: cartTotal(cart) };
  } catch (error) {
    return { problem: describeError(error) };
  }
}

export function CartScreen() {
  const context = useScreenContext();
  const { t } = useTranslation('cart');
  const user = useUser();
  const offer = useOffer();
  const cart = user.cart;
  const read = readTotal(cart);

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
  } else if ('problem' in read) {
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
            onTap={() => navigateToAddress(context, read.total)}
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
      <SafeAreaView edges={['top']} style={styles.appBar}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{t('title')}</Text>
          <OfferTag amount={offer.amount} />
        </View>
      </SafeAreaView>
      {body}
      {buildBottomNavigation('cart', user)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: AMBER_300 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#000000' },
  body: { flex: 1, alignItems: 'stretch' },
  separator: { height: 1, backgroundColor: 'rgba(0, 0, 0, 0.12)', marginVertical: 4 },
  padded: { padding: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { fontSize: 18, marginBottom: 12 },
  narrow: { width: 160 },
  problem: { color: '#B00020', textAlign: 'center' },
});
