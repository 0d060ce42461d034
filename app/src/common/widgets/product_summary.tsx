// A product's picture beside its name (two lines at most) and the lines each list adds under it:
// the search results, the cart and an order's lines. Each list keeps its own measures.
import type { ReactNode } from 'react';
import {
  Image,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

export interface ProductSummaryStyles {
  picture: StyleProp<ImageStyle>;
  lines: StyleProp<ViewStyle>;
  name: StyleProp<TextStyle>;
}

export function ProductSummary({
  picture,
  name,
  styles,
  children,
}: {
  /** The picture's address. */
  picture: string;
  name: string;
  styles: ProductSummaryStyles;
  /** The lines under the name. */
  children: ReactNode;
}) {
  return (
    <>
      <Image
        source={{ uri: picture }}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.lines}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {name}
        </Text>
        {children}
      </View>
    </>
  );
}
