// Every customer's orders for the admin, one card each in the server's order; a card opens the
// order's detail, where the admin moves it on. Fetched each time the page is made.
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatRupees, formatTimeDifference } from '../../../common/format';
import { Loader } from '../../../common/widgets/loader';
import { useScreenContext } from '../../../context';
import { orderStatusWord, type Order } from '../../../models/order';
import { formatOrderDate } from '../../../platform/date_format';
import { AdminServices } from '../services/admin_services';

/** This list shows a single space for a status outside the three. */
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

function OrderCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Order ${order.id}`}
      accessibilityHint="Opens the order's details and tracking"
      onPress={onOpen}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CardRow label="Order ID :">
        <Text style={styles.value}>{order.id}</Text>
      </CardRow>
      <CardRow label="Order Date :">
        <Text style={styles.value}>{formatOrderDate(order.orderedAt)}</Text>
      </CardRow>
      <CardRow label="Total Amount :">
        <Text style={styles.value}>{formatRupees(order.totalPrice)}</Text>
      </CardRow>
      <CardRow label="Last Update :">
        <Text style={styles.value}>
          {adminStatusWord(order.status)}
          <Text style={styles.age}>{formatTimeDifference(order.lastUpdate)}</Text>
        </Text>
      </CardRow>
    </Pressable>
  );
}

export function OrdersScreen() {
  const context = useScreenContext();
  const [adminServices] = useState(() => new AdminServices());
  const [orders, setOrders] = useState<readonly Order[] | undefined>(undefined);

  useEffect(() => {
    const fetchOrders = async () => {
      const fetched = await adminServices.fetchAllOrders(context);
      if (context.mounted()) setOrders(fetched);
    };
    void fetchOrders();
  }, [context, adminServices]);

  if (orders === undefined) return <Loader />;

  return (
    <ScrollView contentContainerStyle={styles.list}>
      {orders.map((order, index) => (
        <OrderCard
          key={`${index}:${order.id}`}
          order={order}
          onOpen={() => context.navigator.pushNamed('/order-details', order)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 10, gap: 10 },
  card: {
    width: '100%',
    padding: 12,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    gap: 6,
  },
  pressed: { opacity: 0.6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  label: { fontSize: 15, color: 'rgba(0, 0, 0, 0.87)' },
  value: { flexShrink: 1, textAlign: 'right', fontSize: 14, color: '#616161' },
  age: { fontSize: 12 },
});
