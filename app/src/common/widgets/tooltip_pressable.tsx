// A pressable with a tooltip: shown while hovered (web) or after a long press (phone), hidden on
// press. The bubble lives inside the screen, so a page opened on top covers it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontSize, space } from '../../theme';

const HOVER_DELAY = 500;
const LINGER = 1500;

export interface TooltipPressableProps extends Omit<PressableProps, 'children'> {
  tooltip: string | undefined;
  onPress: () => void;
  /** Where the tooltip's box sits around the control. */
  slotStyle?: StyleProp<ViewStyle>;
  /** Under the control, for one at the top of the screen; above it otherwise. */
  tooltipBelow?: boolean;
  children: ReactNode;
}

export function TooltipPressable({
  tooltip,
  onPress,
  style,
  slotStyle,
  tooltipBelow = false,
  children,
  ...rest
}: TooltipPressableProps) {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const after = (delay: number, next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setVisible(next), delay);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setVisible(false);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  const tooltipProps: Partial<PressableProps> =
    tooltip === undefined
      ? {}
      : {
          onHoverIn: () => after(HOVER_DELAY, true),
          onHoverOut: hide,
          onLongPress: () => {
            clearTimeout(timer.current);
            setVisible(true);
          },
          onPressOut: () => {
            if (visible) after(LINGER, false);
          },
        };

  return (
    <View style={slotStyle}>
      <Pressable
        {...rest}
        {...tooltipProps}
        onPress={() => {
          hide();
          onPress();
        }}
        style={style}
      >
        {children}
      </Pressable>
      {visible && tooltip !== undefined ? (
        <View
          style={[styles.bubble, tooltipBelow ? styles.below : styles.above]}
          pointerEvents="none"
          importantForAccessibility="no"
        >
          <Text style={styles.text} numberOfLines={1}>
            {tooltip}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: space.xs,
    paddingVertical: space.xxs,
    borderRadius: 4,
    backgroundColor: colors.tooltip,
  },
  above: { bottom: '100%', marginBottom: 6 },
  below: { top: '100%', marginTop: 6 },
  text: { color: colors.onTooltip, fontSize: fontSize.caption },
});
