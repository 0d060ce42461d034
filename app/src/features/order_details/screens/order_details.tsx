// One order for customers and admins alike: its summary, its lines and its three tracking steps,
// through which an admin moves it on with "Done".
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatRupees } from '../../../common/format';
import { CustomButton } from '../../../common/widgets/custom_button';
import { firstPictureThumbnail } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import type { Order, OrderProduct } from '../../../models/order';
import { formatOrderDate } from '../../../platform/date_format';
import { useUser } from '../../../providers/user_provider';
import { AMBER_300 } from '../../../theme';
import { AdminServices } from '../../admin/services/admin_services';
import { TrackingStepper, type TrackingStep } from '../widgets/tracking_stepper';

const LAST_STEP = 2;
const THUMB = 120;

const STEPS = [
  { title: 'Placed', content: 'Your order is Placed' },
  { title: 'Payment Received', content: 'Payment Received , Ready to Deliverd' },
  { title: 'Delivered', content: 'Product Delivered' },
] as const;

/** Only these two spellings may move an order on. */
export function canChangeStatus(type: string): boolean {
  return type === 'admin' || type === 'Admin';
}

/** The step a status is drawn at: a status outside the three shows the nearest one. */
export function stepOfStatus(status: number): number {
  return Math.min(Math.max(Math.trunc(status), 0), LAST_STEP);
}

export function trackingSteps(currentStep: number): TrackingStep[] {
  return STEPS.map((step, index) => ({
    ...step,
    completed: currentStep >= index,
    active: currentStep >= 0,
  }));
}

function OrderLine({ line, onTap }: { line: OrderProduct; onTap: () => void }) {
  const { product, quantity, sizeAndPrice } = line;
  const picture = firstPictureThumbnail(product.images, THUMB, THUMB);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${product.name} (${sizeAndPrice.size}), quantity ${quantity}`}
      accessibilityHint="Opens the home screen"
      onPress={onTap}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <Image
        source={{ uri: picture }}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.lineText}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {product.name}
        </Text>
        <Text numberOfLines={2} ellipsizeMode="tail">{` (${sizeAndPrice.size})`}</Text>
        <Text>{`Price: ${formatRupees(sizeAndPrice.price)}`}</Text>
        <Text>{`Qty: ${quantity}`}</Text>
      </View>
    </Pressable>
  );
}

export function OrderDetailScreen({ order }: { order: Order }) {
  const context = useScreenContext();
  const user = useUser();
  const { height } = useWindowDimensions();
  const [adminServices] = useState(() => new AdminServices());
  const [currentStep, setCurrentStep] = useState(() => stepOfStatus(order.status));
  const knownStatus = Number.isInteger(order.status) && order.status >= 0 && order.status <= 2;

  const changeOrderStatus = (step: number) => {
    const status = step < LAST_STEP ? step + 1 : step;
    const lastUpdate = Math.trunc(Date.now());
    void adminServices.changeOrderStatus(context, order, status, lastUpdate, () => {
      // The step shown is the one the server now holds, also when two presses overlap.
      if (context.mounted()) setCurrentStep(status);
    });
  };

  const controls =
    knownStatus && canChangeStatus(user.type) ? (
      <View style={styles.done}>
        <CustomButton text="Done" onTap={() => changeOrderStatus(currentStep)} />
      </View>
    ) : null;

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.appBar}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Order Details
          </Text>
        </View>
      </SafeAreaView>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.box}>
          <Text>{`Order Date:      ${formatOrderDate(order.orderedAt)}`}</Text>
          <Text>{`Order ID:          ${order.id}`}</Text>
          <Text>
            {'Order Total:     '}
            <Text style={styles.bold}>{formatRupees(order.totalPrice)}</Text>
          </Text>
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Items
        </Text>
        <View style={styles.box}>
          {order.products.map((line, index) => (
            <OrderLine
              key={`${index}`}
              line={line}
              onTap={() => context.navigator.pushNamedAndRemoveAll('/home')}
            />
          ))}
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Tracking
        </Text>
        <View style={[styles.box, { height }]}>
          <ScrollView bounces={false} overScrollMode="never" nestedScrollEnabled>
            <TrackingStepper
              steps={trackingSteps(currentStep)}
              currentStep={currentStep}
              controls={controls}
            />
          </ScrollView>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: AMBER_300 },
  titleRow: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#000000' },
  body: { padding: 8 },
  box: {
    width: '100%',
    padding: 10,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    gap: 4,
  },
  heading: { fontSize: 22, fontWeight: 'bold', marginVertical: 8 },
  bold: { fontWeight: 'bold' },
  line: { flexDirection: 'row', marginVertical: 5 },
  pressed: { opacity: 0.6 },
  picture: { width: THUMB, height: THUMB },
  lineText: { flex: 1, marginLeft: 10, gap: 2 },
  name: { fontSize: 17, fontWeight: 'bold' },
  done: { width: 160 },
});
