// Every customer's orders for the admin, one card each in the server's order, a page at a time as
// the list is scrolled, all or those of one status; a card opens the order's detail, where the
// admin moves it on, and its "WhatsApp" link opens a chat with the customer (a customer who
// deleted the account is said instead). Fetched from the first page each time the page is made,
// when it comes back into view and when pulled down.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip, useTheme } from 'react-native-paper';

import { formatRupees, formatTimeDifference } from '../../../common/format';
import { usePagedList } from '../../../common/paged_list';
import { useRefreshOnReturn } from '../../../common/refresh_on_return';
import { Loader } from '../../../common/widgets/loader';
import { listRefreshControl } from '../../../common/widgets/list_refresh_control';
import { useScreenContext } from '../../../context';
import { orderStatusWord, type Order } from '../../../models/order';
import { formatOrderDate } from '../../../i18n/date_format';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import { AdminServices, adminOrdersPath } from '../services/admin_services';
import { WhatsAppLink } from '../widgets/whatsapp_link';

/** This list shows a single space for a status outside the four. */
export function adminStatusWord(status: number): string {
  const word = orderStatusWord(status);
  return word === '' ? ' ' : word;
}

function CardRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Whether the customer's number is verified: an unverified account may be a throwaway one, so the
 * admin may want to call before packing. Shown only when the server says.
 */
function PhoneMark({ verified }: { verified: boolean }) {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('admin');
  return (
    <CardRow label={t('orders.phone')}>
      <Text
        accessibilityLabel={t(verified ? 'orders.verifiedLabel' : 'orders.notVerifiedLabel')}
        style={[styles.value, !verified && { color: theme.colors.error }]}
      >
        {t(verified ? 'orders.verified' : 'orders.notVerified')}
      </Text>
    </CardRow>
  );
}

/**
 * The card's name for screen readers, which read a button's name rather than its rows: the id,
 * then the short code the customer says on the phone (an id no longer than a code is its own).
 */
function cardLabel(order: Order, t: TFunction<'admin'>): string {
  const verified = order.customerPhoneVerified;
  const key =
    order.customerDeleted === true
      ? 'deleted.card'
      : verified === undefined
        ? 'orders.card'
        : verified
          ? 'orders.cardVerified'
          : 'orders.cardNotVerified';
  const id =
    order.code === order.id.toUpperCase()
      ? order.id
      : t('orders.idWithCode', { id: order.id, code: order.code });
  return t(key, { id });
}

/**
 * How a UPI order is paid, for the admin to check in the farm's bank app before moving it to
 * "Payment Received": the reference once the customer typed one. Cash orders show no row.
 */
function PaymentRow({ order }: { order: Order }) {
  const { t } = useTranslation('admin');
  if (order.payment !== 'upi') return null;
  return (
    <CardRow label={t('orders.payment')}>
      <Text style={styles.value}>
        {order.upiReference === undefined
          ? t('orders.upi')
          : t('orders.upiPaid', { reference: order.upiReference })}
      </Text>
    </CardRow>
  );
}

/** The account's orders refused at the door, which weigh on sending it another cash order. */
function RefusalsMark({ refusals }: { refusals: number | undefined }) {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('admin');
  if (refusals === undefined || refusals <= 0) return null;
  return (
    <Text style={[styles.refusals, { color: theme.custom.alertText }]}>
      {t('orders.refusals', { refusals: String(refusals) })}
    </Text>
  );
}

function OrderCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const { t } = useTranslation('admin');
  const deleted = order.customerDeleted === true;
  return (
    // The link sits beside the card's button, not in it: a control inside a button is neither
    // reachable by screen readers nor pressable without pressing the card too.
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cardLabel(order, t)}
        accessibilityHint={t('orders.cardHint')}
        onPress={onOpen}
        style={({ pressed }) => [styles.cardBody, pressed && styles.pressed]}
      >
        <Text style={styles.code}>{t('orders.code', { code: order.code })}</Text>
        <CardRow label={t('orders.id')}>
          <Text style={styles.value}>{order.id}</Text>
        </CardRow>
        <CardRow label={t('orders.date')}>
          <Text style={styles.value}>{formatOrderDate(order.orderedAt)}</Text>
        </CardRow>
        <CardRow label={t('orders.total')}>
          <Text style={styles.value}>{formatRupees(order.totalPrice)}</Text>
        </CardRow>
        <CardRow label={t('orders.lastUpdate')}>
          <Text style={styles.value}>
            {adminStatusWord(order.status)}
            <Text style={styles.age}>{formatTimeDifference(order.lastUpdate)}</Text>
          </Text>
        </CardRow>
        {/* A deleted account has no number left to verify. */}
        {order.customerPhoneVerified !== undefined && !deleted && (
          <PhoneMark verified={order.customerPhoneVerified} />
        )}
        <PaymentRow order={order} />
        <RefusalsMark refusals={order.customerRefusals} />
      </Pressable>
      {deleted ? (
        <Text style={styles.deleted}>{t('deleted.customer')}</Text>
      ) : (
        <WhatsAppLink order={order} phone={order.customerPhone} />
      )}
    </View>
  );
}

/** The filters above the list: every status, then each status. */
const STATUS_FILTERS: readonly (number | null)[] = [null, 0, 1, 2, 3];

function StatusChips({
  chosen,
  onChoose,
}: {
  chosen: number | null;
  onChoose: (status: number | null) => void;
}) {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('admin');
  return (
    // Tabs, not buttons: the browser's accessibility tree takes a selected state only from those.
    <View style={styles.chips} accessibilityRole="tablist">
      {STATUS_FILTERS.map((status) => {
        const selected = status === chosen;
        // Read as the chips are drawn, so that they follow a change of language.
        const label = status === null ? t('orders.all') : orderStatusWord(status).trimEnd();
        return (
          <Chip
            key={String(status)}
            mode="outlined"
            accessibilityRole="tab"
            selected={selected}
            // The kit's check mark is an unlabelled picture on the web, which screen readers
            // announce as such; the fill and the thicker outline mark the chosen chip instead.
            showSelectedCheck={false}
            accessibilityLabel={label}
            onPress={() => onChoose(status)}
            textStyle={styles.chipText}
            style={[
              styles.chip,
              // Amber fill and a dark, thicker outline: the outline alone reads at 3:1, and
              // its width tells the chosen chip without its colour.
              selected && {
                backgroundColor: theme.colors.primary,
                borderColor: theme.custom.primaryMark,
                borderWidth: 2,
              },
            ]}
          >
            {label}
          </Chip>
        );
      })}
    </View>
  );
}

export function OrdersScreen() {
  const context = useScreenContext();
  const [adminServices] = useState(() => new AdminServices());
  const [status, setStatus] = useState<number | null>(null);
  const fetchPage = useCallback(
    (path: string) => adminServices.fetchOrdersPage(context, path),
    [context, adminServices],
  );
  const orders = usePagedList(adminOrdersPath(status), fetchPage);
  // Back from an order's details, its card shows the status the admin gave it there.
  useRefreshOnReturn(orders.refresh);
  const footer = useMemo(() => (orders.loading ? <Loader /> : null), [orders.loading]);

  return (
    <View style={styles.page}>
      <StatusChips chosen={status} onChoose={setStatus} />
      {orders.items === undefined ? (
        <Loader />
      ) : (
        <FlatList
          testID="admin-orders"
          data={orders.items}
          keyExtractor={(order) => order.id}
          renderItem={({ item: order }) => (
            <OrderCard
              order={order}
              onOpen={() => context.navigator.pushNamed('/order-details', order)}
            />
          )}
          contentContainerStyle={styles.list}
          onEndReached={orders.loadMore}
          onEndReachedThreshold={1}
          ListFooterComponent={footer}
          refreshControl={listRefreshControl(orders)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingTop: space.sm,
  },
  // The label centred both ways, whichever way the kit lays its chip out on this platform.
  chip: { backgroundColor: colors.surface, justifyContent: 'center', alignItems: 'center' },
  chipText: { color: colors.text, textAlign: 'center' },
  list: { padding: space.sm, gap: space.sm },
  card: {
    width: '100%',
    padding: space.md,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    borderRadius: 4,
    backgroundColor: colors.surface,
  },
  cardBody: { gap: 6 },
  code: { fontSize: fontSize.bodyLarge, fontWeight: 'bold', color: colors.text },
  refusals: { fontSize: fontSize.small, fontWeight: 'bold' },
  // In the WhatsApp link's place, in the same size, as plain text: there is nobody to write to.
  deleted: { fontSize: fontSize.bodyLarge, color: colors.secondaryText, paddingVertical: space.xs },
  pressed: { opacity: 0.6 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.xs,
  },
  label: { fontSize: fontSize.body, color: colors.textHighEmphasis },
  value: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: fontSize.small,
    color: colors.secondaryText,
  },
  age: { fontSize: fontSize.caption },
});
