// The admin's product management page: every product as a tile with a bin, and the "+" that
// opens the add-product form. Fetched each time the page is made.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { Loader } from '../../../common/widgets/loader';
import { useScreenContext } from '../../../context';
import type { Product } from '../../../models/product';
import { SingleProduct } from '../../account/widgets/single_product';
import type { AppTheme } from '../../../theme';
import { AdminServices } from '../services/admin_services';
import { TooltipPressable } from '../widgets/tooltip_pressable';

const TILE_HEIGHT = 120;

function ProductCell({ product, onDelete }: { product: Product; onDelete: () => void }) {
  return (
    <View style={styles.cell}>
      <View style={styles.tile}>
        <SingleProduct image={product.images[0] ?? ''} label={product.name} />
      </View>
      <View style={styles.row}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {product.name}
        </Text>
        <IconButton
          icon="delete-outline"
          accessibilityLabel={`Delete ${product.name}`}
          onPress={onDelete}
        />
      </View>
    </View>
  );
}

export function PostsScreen() {
  const context = useScreenContext();
  const theme = useTheme<AppTheme>();
  const [adminServices] = useState(() => new AdminServices());
  const [products, setProducts] = useState<readonly Product[] | undefined>(undefined);

  useEffect(() => {
    const fetchAllProducts = async () => {
      const fetched = await adminServices.fetchAllProducts(context);
      if (context.mounted()) setProducts(fetched);
    };
    void fetchAllProducts();
  }, [context, adminServices]);

  // The position is the one the grid was built with: overlapping deletions may remove another
  // entry than the one deleted, until the page is fetched again.
  const deleteProduct = (product: Product, index: number) => {
    void adminServices.deleteProduct(context, product, () => {
      if (!context.mounted()) return;
      setProducts((shown) => shown?.filter((_entry, at) => at !== index));
    });
  };

  const naviageToAddProduct = () => context.navigator.pushNamed('/add-product');

  if (products === undefined) return <Loader />;

  return (
    <View style={styles.page}>
      <FlatList
        data={products}
        numColumns={2}
        keyExtractor={(product, index) => `${index}:${product.id ?? ''}`}
        renderItem={({ item, index }) => (
          <ProductCell product={item} onDelete={() => deleteProduct(item, index)} />
        )}
        contentContainerStyle={styles.grid}
      />
      <View style={styles.fabSlot} pointerEvents="box-none">
        <TooltipPressable
          tooltip="Add to Product"
          accessibilityRole="button"
          accessibilityLabel="Add to Product"
          onPress={naviageToAddProduct}
          style={({ pressed }) => [
            styles.fab,
            { backgroundColor: theme.colors.primary },
            pressed && styles.pressed,
          ]}
        >
          <MaterialCommunityIcons name="plus" size={28} color="#000000" />
        </TooltipPressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room below the last row so that the floating button covers no bin.
  grid: { paddingBottom: 88 },
  cell: { width: '50%', aspectRatio: 1 },
  tile: { height: TILE_HEIGHT },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingLeft: 15,
  },
  name: { flex: 1 },
  fabSlot: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.7 },
});
