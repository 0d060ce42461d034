// A framed product picture, 180 wide and as tall as its caller makes room for.
import { Image, StyleSheet, View } from 'react-native';

import { colors, space } from '../../../theme';

/**
 * Shows the whole picture scaled to fit its frame, never cropped. Frame and picture both stretch
 * by flex, so the parent must give them a height; in one that only wraps its content the picture
 * has none.
 */
export function SingleProduct({ image, label }: { image: string; label?: string }) {
  return (
    <View style={styles.frame}>
      <Image
        source={{ uri: image }}
        style={styles.picture}
        resizeMode="contain"
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    marginHorizontal: 5,
    padding: space.sm,
    borderWidth: 1.5,
    borderColor: colors.borderSubtle,
    borderRadius: 5,
    backgroundColor: colors.surface,
  },
  picture: { width: 180, flex: 1 },
});
