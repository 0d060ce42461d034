// The signed-in customer's order history on the account screen: its first page fetched when it
// appears and again when the screen comes back into view or is pulled down, the next ones as the
// screen is scrolled near its end, one card per order; a card opens the order's details and
// tracking, where the order may be cancelled.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { formatRupees, formatTimeDifference } from '../../../common/format';
import { usePagedList, type PagedList } from '../../../common/paged_list';
import { useRefreshOnReturn } from '../../../common/refresh_on_return';
import { Loader } from '../../../common/widgets/loader';
import { showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { orderStatusWord, type Order } from '../../../models/order';
import { formatDeliveryDay, formatOrderDate } from '../../../i18n/date_format';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import { AccountServices, MY_ORDERS_FIRST_PAGE } from '../services/account_services';

/**
 * One line of a card, label at the left and value at the right. An empty label still matters: with
 * `space-between` a lone value would move to the left edge, so the status line passes "" to stay
 * at the right.
 */
function OrderRow({
  label,
  value,
  valueStyle,
}: {
  label: string;
  value: string;
  /**
   * Applied last, so it overrides the base value style and the theme colour where they set the
   * same property.
   */
  valueStyle?: object;
}) {
  const theme = useTheme<AppTheme>();
  const colour = { color: theme.custom.primaryLight };
  return (
    <View style={styles.row}>
      <Text style={[styles.label, colour]}>{label}</Text>
      <Text style={[styles.value, colour, valueStyle]}>{value}</Text>
    </View>
  );
}

function OrderCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const theme = useTheme<AppTheme>();
  const { t: say } = useTranslation('account');
  const { t: sayOrder } = useTranslation('order');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={say('orders.card', { id: order.id })}
      accessibilityHint={say('orders.cardHint')}
      onPress={onOpen}
      style={({ pressed }) => [
        styles.card,
        { borderColor: theme.custom.primaryDark },
        pressed && styles.pressed,
      ]}
    >
      <OrderRow label={say('orders.id')} value={order.id} valueStyle={styles.small} />
      <OrderRow
        label={say('orders.date')}
        value={formatOrderDate(order.orderedAt)}
        valueStyle={styles.smaller}
      />
      <OrderRow
        label={say('orders.total')}
        value={formatRupees(order.totalPrice)}
        valueStyle={styles.amount}
      />
      {order.deliveryDay !== undefined ? (
        <OrderRow
          label=""
          value={sayOrder('details.deliveryOn', { day: formatDeliveryDay(order.deliveryDay) })}
          valueStyle={styles.small}
        />
      ) : null}
      <OrderRow
        label=""
        value={`${orderStatusWord(order.status)}${formatTimeDifference(order.lastUpdate)}`}
        valueStyle={styles.small}
      />
    </Pressable>
  );
}

/**
 * The customer's orders as the account screen holds them: the section draws them, and the
 * screen's own scrolling asks for the next page, since the section does not scroll by itself.
 */
export function useYourOrders(): PagedList<Order> {
  const context = useScreenContext();
  const [accountServices] = useState(() => new AccountServices());
  // Decided once when the section appears; rebuilds of the screen keep the list.
  const [firstPath] = useState(() =>
    context.userProvider.user.isSignedIn ? MY_ORDERS_FIRST_PAGE : null,
  );
  useEffect(() => {
    if (firstPath === null) showSnackBar(context, t('account:orders.notAuthenticatedMessage'));
  }, [context, firstPath]);
  const fetchPage = useCallback(
    (path: string) => accountServices.fetchMyOrdersPage(context, path),
    [context, accountServices],
  );
  const list = usePagedList(firstPath, fetchPage);
  // Back from an order's details, the card shows what was done there (a cancel among others).
  useRefreshOnReturn(list.refresh);
  return list;
}

export function Orders({ orders: list }: { orders: PagedList<Order> }) {
  const context = useScreenContext();
  const { t: say } = useTranslation('account');
  const orders = list.items;

  // Tested before the loader, so a visitor gets this text whatever the list holds. It reads the
  // user as held now, unlike `firstPath`, which stays as first decided: after a log-out the text
  // replaces the cards even if the list still has orders.
  if (!context.userProvider.user.isSignedIn) {
    return <Text style={styles.message}>{say('orders.notAuthenticated')}</Text>;
  }
  // Undefined means no list to show yet, which differs from an empty list: that one falls through
  // to the "empty" text below.
  if (orders === undefined) return <Loader />;
  // Order ids serve as keys, so they must be unique across all pages loaded. The tapped order goes
  // along whole as the route's argument. The loader at the end sits below the cards already shown,
  // so they stay readable while more are fetched.
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {say('orders.heading')}
      </Text>
      {orders.length === 0 ? (
        <Text style={styles.empty}>{say('orders.empty')}</Text>
      ) : (
        orders.map((order) => (
          <OrderCard
            key={order.id}
            order={order}
            onOpen={() => context.navigator.pushNamed('/order-details', order)}
          />
        ))
      )}
      {list.loading ? <Loader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 15 },
  heading: {
    fontSize: fontSize.title,
    fontWeight: '600',
    marginBottom: space.sm,
    color: colors.text,
  },
  message: { padding: space.lg, textAlign: 'center' },
  empty: { textAlign: 'center', padding: space.lg },
  card: {
    marginBottom: space.sm,
    padding: space.md,
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: colors.surface,
    gap: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { opacity: 0.6 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.xs,
  },
  label: { fontSize: fontSize.body },
  value: { flexShrink: 1, textAlign: 'right' },
  small: { fontSize: fontSize.label },
  smaller: { fontSize: fontSize.caption },
  amount: { fontSize: fontSize.label, fontWeight: 'bold' },
});
