// The amber strip with the held user's delivery address, on the home, search and cart screens.
import { MaterialCommunityIcons } from '../../../common/icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useUser } from '../../../providers/user_provider';
import { colors, space } from '../../../theme';

/**
 * Takes no props: the address comes from the user hook, so a screen only has to place the strip.
 * An empty address still draws the strip with both its icons.
 */
export function AddressBox() {
  const user = useUser();
  return (
    <View style={styles.strip}>
      <MaterialCommunityIcons name="map-marker-outline" size={20} color={colors.icon} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.address}>
        {user.address}
      </Text>
      <MaterialCommunityIcons name="chevron-down" size={20} color={colors.icon} />
    </View>
  );
}

/**
 * The address's `flex: 1` takes the width the two icons leave, which holds the chevron at the
 * right edge and gives a long address a bound to be cut at.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
  },
  address: { flex: 1, marginLeft: 5, fontWeight: '500' },
});
