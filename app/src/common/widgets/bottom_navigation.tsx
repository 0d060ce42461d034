// The customer bottom bar (home, account, cart with a badge counting cart lines), one bar shared
// by the five customer screens; each host differs only in the few points of its row below.
import { useEffect, useRef, type ComponentProps, type ReactElement } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenContext, type ScreenContext } from '../../context';
import { t } from '../../i18n';
import type { Users } from '../../models/user';
import { colors, space, type AppTheme } from '../../theme';
import { MaterialCommunityIcons } from '../icons';
import { useBottomBarReport } from './snack_bar_host';

export type BarHost = 'home' | 'search' | 'productDetails' | 'cart' | 'account';

export const HOME_ITEM = 0;
export const ACCOUNT_ITEM = 1;
export const CART_ITEM = 2;

export interface HostForm {
  /** Shown to visitors who have not signed in, too. */
  shownSignedOut: boolean;
  /** The item drawn as current. */
  current: number;
  /** Whether the current item's strip has the primary colour (else it blends into the page). */
  stripVisible: boolean;
  /** Colour of the current item's icon: the primary colour's mark (dark amber), or near-black. */
  selected: 'primary' | 'nearBlack';
  /** The host's own item, which does nothing when tapped. */
  inert: number | undefined;
}

export const hostForms: Readonly<Record<BarHost, HostForm>> = {
  home: {
    shownSignedOut: false,
    current: HOME_ITEM,
    stripVisible: true,
    selected: 'primary',
    inert: HOME_ITEM,
  },
  search: {
    shownSignedOut: true,
    current: HOME_ITEM,
    stripVisible: false,
    selected: 'nearBlack',
    inert: undefined,
  },
  productDetails: {
    shownSignedOut: false,
    current: HOME_ITEM,
    stripVisible: false,
    selected: 'nearBlack',
    inert: undefined,
  },
  cart: {
    shownSignedOut: false,
    current: CART_ITEM,
    stripVisible: true,
    selected: 'primary',
    inert: CART_ITEM,
  },
  account: {
    shownSignedOut: false,
    current: ACCOUNT_ITEM,
    stripVisible: true,
    selected: 'primary',
    inert: ACCOUNT_ITEM,
  },
};

const NEAR_BLACK = colors.textHighEmphasis;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const items: readonly { icon: IconName; name: 'home' | 'account' | 'cart'; route: string }[] = [
  { icon: 'home-outline', name: 'home', route: '/home' },
  { icon: 'account-outline', name: 'account', route: '/account' },
  { icon: 'cart-outline', name: 'cart', route: '/cart' },
];

/**
 * Opens the item's screen afresh on top of the host, by its route name (so the bar needs none of
 * the screens that host it); the host stays below. The home screen's own item, and any index
 * outside the bar, do nothing.
 */
export function performTap(context: ScreenContext, host: BarHost, index: number): void {
  if (host === 'home' && index === HOME_ITEM) return;
  const item = items[index];
  if (item === undefined) return;
  context.navigator.pushNamed(item.route);
}

/** The name a screen reader gives the cart item: the count is not visible as words. */
export function cartItemName(cartCount: number): string {
  if (cartCount <= 0) return t('common:bottomBar.cart');
  return t('common:bottomBar.cartWithItems', { count: cartCount });
}

// The badge slides down into place each time it appears with a new number.
function CartBadge({ count }: { count: number }) {
  const slide = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    slide.setValue(0);
    const animation = Animated.timing(slide, {
      toValue: 1,
      duration: 250,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [count, slide]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-10, 0] });
  return (
    <Animated.View
      testID="cart-badge"
      style={[styles.badge, { opacity: slide, transform: [{ translateY }] }]}
    >
      <Text style={styles.badgeText}>{count}</Text>
    </Animated.View>
  );
}

export interface CustomerBottomBarProps {
  host: BarHost;
  cartCount: number;
}

export function CustomerBottomBar({ host, cartCount }: CustomerBottomBarProps) {
  const context = useScreenContext();
  const theme = useTheme<AppTheme>();
  const { t: text } = useTranslation('common');
  const form = hostForms[host];
  // Marks on the white bar use the dark amber: the amber itself is 1.5:1 there.
  const selectedColour = form.selected === 'primary' ? theme.custom.primaryMark : NEAR_BLACK;
  const reportHeight = useBottomBarReport();

  return (
    <SafeAreaView
      edges={['bottom']}
      onLayout={reportHeight}
      style={[styles.bar, { backgroundColor: theme.colors.background }]}
      accessibilityRole="tablist"
      testID="customer-bottom-bar"
    >
      {items.map((item, index) => {
        const current = index === form.current;
        const stripColour =
          current && form.stripVisible ? theme.custom.primaryMark : theme.colors.background;
        const iconColour = current ? selectedColour : theme.custom.primaryLight;
        const name = index === CART_ITEM ? cartItemName(cartCount) : text(`bottomBar.${item.name}`);
        return (
          <Pressable
            key={item.name}
            accessibilityRole="tab"
            accessibilityLabel={name}
            accessibilityState={{ selected: current && form.stripVisible }}
            onPress={() => {
              if (index !== form.inert) performTap(context, host, index);
            }}
            style={styles.cell}
          >
            <View style={[styles.strip, { backgroundColor: stripColour }]} />
            <View style={styles.iconBox}>
              <MaterialCommunityIcons name={item.icon} size={28} color={iconColour} />
              {index === CART_ITEM && cartCount > 0 ? <CartBadge count={cartCount} /> : null}
            </View>
          </Pressable>
        );
      })}
    </SafeAreaView>
  );
}

/** The bar of one host for the held user, or nothing where the host hides it from visitors. */
export function buildBottomNavigation(host: BarHost, user: Users): ReactElement | null {
  if (!hostForms[host].shownSignedOut && !user.isSignedIn) return null;
  return <CustomerBottomBar host={host} cartCount={user.cart.length} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  cell: { flex: 1, alignItems: 'center', paddingBottom: space.xs },
  strip: { alignSelf: 'stretch', height: 5, marginHorizontal: space.md, marginBottom: 6 },
  iconBox: { width: 44, height: 32, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: space.xxs,
    borderRadius: 9,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderMedium,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: 'bold', color: colors.text },
});
