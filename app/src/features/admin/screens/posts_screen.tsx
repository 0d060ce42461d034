// The admin's product management page: every product as a tile that opens its edit form, with its
// stock, a stock button and a bin, and the "+" that opens the add-product form. Fetched each time
// the page is made; a saved change updates its tile, and a new product joins the grid, from the
// server's answer.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { Loader } from '../../../common/widgets/loader';
import { useScreenContext } from '../../../context';
import type { Product } from '../../../models/product';
import { SingleProduct } from '../../account/widgets/single_product';
import { colors, fontSize, type AppTheme } from '../../../theme';
import { AddProductScreen, readWholeNumber } from './add_products_screen';
import { AdminServices } from '../services/admin_services';
import { AdminDialog } from '../widgets/admin_dialog';
import { TooltipPressable } from '../../../common/widgets/tooltip_pressable';

const TILE_HEIGHT = 120;
/** The most dozens the store keeps of one product. */
const MAX_STOCK = 100000;

function StockText({ quantity }: { quantity: number }) {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('admin');
  // One line: "99697 dozen" is one figure, never broken in two.
  return quantity === 0 ? (
    <Text numberOfLines={1} style={[styles.stock, { color: theme.custom.alertText }]}>
      {t('products.outOfStock')}
    </Text>
  ) : (
    <Text numberOfLines={1} style={[styles.stock, { color: theme.custom.mutedText }]}>
      {t('products.inStock', { dozens: quantity })}
    </Text>
  );
}

/** A product taken out of the shop says so in words, besides its greyed picture. */
function NotOnSale() {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('admin');
  return (
    <Text numberOfLines={1} style={[styles.stock, { color: theme.custom.mutedText }]}>
      {t('products.notOnSale')}
    </Text>
  );
}

function ProductCell({
  product,
  onEdit,
  onStock,
  onDelete,
}: {
  product: Product;
  onEdit: () => void;
  onStock: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation('admin');
  const name = product.name;
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          product.visible ? t('products.edit', { name }) : t('products.editHidden', { name })
        }
        onPress={onEdit}
        style={[styles.tile, !product.visible && styles.hidden]}
      >
        <SingleProduct image={product.images[0] ?? ''} label={product.name} />
      </Pressable>
      {/* The same tap as the picture; the picture is the control screen readers are given. The
          name has the cell's whole width, so that a long one wraps between words. */}
      <Pressable accessible={false} onPress={onEdit} style={styles.name}>
        <Text numberOfLines={2} ellipsizeMode="tail">
          {product.name}
        </Text>
      </Pressable>
      <View style={styles.row}>
        <Pressable accessible={false} onPress={onEdit} style={styles.stockColumn}>
          <StockText quantity={product.quantity} />
          {product.visible ? null : <NotOnSale />}
        </Pressable>
        <IconButton
          icon="package-variant"
          accessibilityLabel={t('products.setStock', { name })}
          onPress={onStock}
          style={styles.iconButton}
        />
        <IconButton
          icon="delete-outline"
          accessibilityLabel={t('products.delete', { name })}
          onPress={onDelete}
          style={styles.iconButton}
        />
      </View>
    </View>
  );
}

/** Asks for the dozens in stock; "Save" sends only a whole number in range. */
function StockDialog({
  product,
  onCancel,
  onSave,
}: {
  product: Product;
  onCancel: () => void;
  onSave: (quantity: number) => Promise<void>;
}) {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('admin');
  const [text, setText] = useState(String(product.quantity));
  const [refused, setRefused] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref stops a second tap of the same turn, before the button has drawn itself busy.
  const sending = useRef(false);
  const save = () => {
    if (sending.current) return;
    const quantity = readWholeNumber(text);
    if (quantity === undefined || quantity > MAX_STOCK) {
      setRefused(true);
      return;
    }
    sending.current = true;
    setBusy(true);
    // The dialog is gone after a 200; after a refusal it stays for another try.
    void onSave(quantity).finally(() => {
      sending.current = false;
      setBusy(false);
    });
  };
  return (
    <AdminDialog
      title={t('products.stockTitle', { name: product.name })}
      onCancel={onCancel}
      actions={[
        { label: t('products.cancel'), onPress: onCancel },
        { label: t('products.save'), onPress: save, busy },
      ]}
    >
      <TextInput
        mode="outlined"
        label={t('products.dozensInStock')}
        accessibilityLabel={t('products.dozensInStock')}
        value={text}
        onChangeText={(typed) => {
          setText(typed);
          setRefused(false);
        }}
        keyboardType="number-pad"
        error={refused}
        outlineColor={theme.custom.faintOutline}
        activeOutlineColor={theme.custom.primaryMark}
        style={{ backgroundColor: theme.custom.primaryDark }}
        onSubmitEditing={save}
      />
      {refused ? (
        <HelperText type="error" visible>
          {t('products.stockRange', { max: MAX_STOCK })}
        </HelperText>
      ) : null}
    </AdminDialog>
  );
}

export function PostsScreen() {
  const context = useScreenContext();
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('admin');
  const [adminServices] = useState(() => new AdminServices());
  const [products, setProducts] = useState<readonly Product[] | undefined>(undefined);
  const [stockOf, setStockOf] = useState<Product | undefined>(undefined);
  const [deleting, setDeleting] = useState<{ product: Product; index: number } | undefined>(
    undefined,
  );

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

  // In place, from the server's answer: no fetch of the whole list.
  const showSaved = (saved: Product) => {
    if (!context.mounted()) return;
    setProducts((shown) => shown?.map((entry) => (entry.id === saved.id ? saved : entry)));
  };

  const openEditForm = (product: Product) =>
    context.navigator.pushScreen(
      '/edit-product',
      () => <AddProductScreen product={product} onSaved={showSaved} />,
      product.id,
    );

  const saveStock = (product: Product, quantity: number) =>
    adminServices.setStock(context, product, quantity, (saved) => {
      showSaved(saved);
      if (context.mounted()) setStockOf(undefined);
    });

  // At the end, where the server's list puts the newest product.
  const showAdded = (added: Product) => {
    if (!context.mounted()) return;
    setProducts((shown) => (shown === undefined ? shown : [...shown, added]));
  };

  const naviageToAddProduct = () =>
    context.navigator.pushScreen('/add-product', () => <AddProductScreen onAdded={showAdded} />);

  if (products === undefined) return <Loader />;

  return (
    <View style={styles.page}>
      <FlatList
        data={products}
        numColumns={2}
        keyExtractor={(product, index) => `${index}:${product.id ?? ''}`}
        renderItem={({ item, index }) => (
          <ProductCell
            product={item}
            onEdit={() => openEditForm(item)}
            onStock={() => setStockOf(item)}
            onDelete={() => setDeleting({ product: item, index })}
          />
        )}
        contentContainerStyle={styles.grid}
      />
      <View style={styles.fabSlot} pointerEvents="box-none">
        <TooltipPressable
          tooltip={t('products.add')}
          accessibilityRole="button"
          accessibilityLabel={t('products.add')}
          onPress={naviageToAddProduct}
          style={({ pressed }) => [
            styles.fab,
            { backgroundColor: theme.colors.primary },
            pressed && styles.pressed,
          ]}
        >
          <MaterialCommunityIcons name="plus" size={28} color={colors.icon} />
        </TooltipPressable>
      </View>
      {stockOf === undefined ? null : (
        <StockDialog
          key={stockOf.id}
          product={stockOf}
          onCancel={() => setStockOf(undefined)}
          onSave={(quantity) => saveStock(stockOf, quantity)}
        />
      )}
      {deleting === undefined ? null : (
        <AdminDialog
          title={t('products.deleteTitle', { name: deleting.product.name })}
          onCancel={() => setDeleting(undefined)}
          actions={[
            { label: t('products.cancel'), onPress: () => setDeleting(undefined) },
            {
              label: t('products.deleteAction'),
              onPress: () => {
                setDeleting(undefined);
                deleteProduct(deleting.product, deleting.index);
              },
            },
          ]}
        />
      )}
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
  name: { paddingHorizontal: 15, paddingTop: 4 },
  stockColumn: { flex: 1 },
  stock: { fontSize: fontSize.caption },
  // Close together, so that the stock's figure keeps its one line beside them.
  iconButton: { margin: 0 },
  // A product out of the shop: its picture greyed, its texts left readable.
  hidden: { opacity: 0.45 },
  fabSlot: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.7 },
});
