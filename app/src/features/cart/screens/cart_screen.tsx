// The signed-in customer's cart as the server keeps it: the lines, their total, the offer and
// the way on to checkout. Nothing is changed here except through the server.
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildBottomNavigation } from '../../../common/widgets/bottom_navigation';
import { CustomButton } from '../../../common/widgets/custom_button';
import { useScreenContext, type ScreenContext } from '../../../context';
import { useOffer } from '../../../providers/offer_provider';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space } from '../../../theme';
import { AddressBox } from '../../home/widgets/address_box';
import { OfferTag } from '../../product_details/widgets/offer_tag';
import { cartTotal } from '../services/cart_services';
import { CartProduct } from '../widgets/cart_product';
import { CartSubtotal } from '../widgets/cart_subtotal';

/** The total goes on as decimal integer text; the cart screen leaves the stack. */
export function navigateToAddress(context: ScreenContext, sum: number): void {
  context.navigator.replaceNamed('/address', sum.toFixed(0));
}

export function CartScreen() {
  const context = useScreenContext();
  const { t } = useTranslation('cart');
  const user = useUser();
  const offer = useOffer();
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
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.primary },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space.lg,
  },
  title: { fontSize: fontSize.titleLarge, fontWeight: 'bold', color: colors.text },
  body: { flex: 1, alignItems: 'stretch' },
  separator: { height: 1, backgroundColor: colors.border, marginVertical: space.xxs },
  padded: { padding: space.xs },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  emptyText: { fontSize: fontSize.subtitle, marginBottom: space.md },
  narrow: { width: 160 },
  problem: { color: colors.danger, textAlign: 'center' },
});
