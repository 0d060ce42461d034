// The form in which an admin adds a product, or changes a stored one: pictures uploaded to the
// image host while the admin types, a name, the other names it is sold under, a description,
// three sizes with their prices and a quantity; a stored product's pictures can also be removed
// and reordered, and it can be hidden.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { HelperText, IconButton, ProgressBar, Switch, Text, useTheme } from 'react-native-paper';

import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomTextField } from '../../../common/widgets/custom_textfield';
import { Form } from '../../../common/widgets/form';
import {
  TextEditingController,
  useForm,
  useTextEditingController,
} from '../../../common/widgets/text_editing_controller';
import { errorText, showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { t as translate } from '../../../i18n';
import { Product, SizeAndPrice } from '../../../models/product';
import type { PickedFile } from '../../../platform/image_picker';
import { getImagePicker } from '../../../platform/image_picker';
import { log } from '../../../platform/log';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import { AdminServices } from '../services/admin_services';
import { AdminPage } from '../widgets/admin_page';
import {
  joinOtherNames,
  OTHER_NAME_MAX,
  OTHER_NAMES_MAX,
  splitOtherNames,
} from '../../../../../shared/other_names';

/**
 * Shared by sizeRowsOf, both controller lists and the rows drawn. submit pairs a size with the
 * price at the same row index, so the two lists must have the same length.
 */
const SIZE_ROWS = 3;
const CAROUSEL_HEIGHT = 200;
/**
 * The height of a picture in the editor, which is one and a half times as wide: 96 high and 144
 * wide. The tile that adds a picture is a square of this side.
 */
const PICTURE_SIZE = 96;

/** A price or quantity as typed, read as a whole number; anything else is refused. */
export function readWholeNumber(text: string): number | undefined {
  // Spaces around the number are dropped, so " 12 " reads as 12.
  const trimmed = text.trim();
  // Digits alone pass: "", "-5", "1.5" and "1e3" give undefined. Without this test Number would
  // turn an empty text into 0 and accept the fraction and the exponent.
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // A long run of digits fits the pattern but may be rounded by Number: "9007199254740993" becomes
  // 9007199254740992, which is past the safe range and so is refused rather than taken as a
  // different number.
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The form's message for the other names as typed, or null when the server would take them. */
export function otherNamesFault(text: string): string | null {
  // Count, length and repeats are tested in that order and the first fault found is returned, so
  // one message shows at a time. submit splits the text with the same function, so the names
  // checked here are the names sent.
  const names = splitOtherNames(text);
  if (names.length > OTHER_NAMES_MAX) {
    return translate('admin:form.tooManyOtherNames', { max: OTHER_NAMES_MAX });
  }
  // Spreading the name counts code points and not UTF-16 units, so an emoji such as a tomato
  // counts as 1 where name.length would say 2. A name of exactly the maximum length passes.
  if (names.some((name) => [...name].length > OTHER_NAME_MAX)) {
    return translate('admin:form.otherNameTooLong', { max: OTHER_NAME_MAX });
  }
  // Holds the lower-case forms, so "Okra" followed by "okra" is a repeat, and the message quotes
  // the second spelling.
  const seen = new Set<string>();
  for (const name of names) {
    const key = name.toLowerCase();
    if (seen.has(key)) return translate('admin:form.otherNameTwice', { name });
    seen.add(key);
  }
  return null;
}

/**
 * A picture on its way to the image host. Its entry is added when the upload starts and removed
 * when it ends, whether it succeeded or failed.
 */
interface Upload {
  /**
   * Tells uploads apart, since two picked files may have the same name; also the React key of the
   * row.
   */
  id: number;
  name: string;
  /** 0 to 1, or undefined while the platform cannot tell. */
  progress: number | undefined;
}

/**
 * A progress of 0.456 reads as 46 percent. While it is undefined the text leaves the percentage
 * out and the bar runs as indeterminate, the 0 it is given being a mere filler.
 */
function UploadProgressRow({ upload }: { upload: Upload }) {
  const { t } = useTranslation('admin');
  const { name, progress } = upload;
  return (
    <View style={styles.upload}>
      <Text style={styles.uploadText}>
        {progress === undefined
          ? t('form.uploading', { name })
          : t('form.uploadingPercent', { name, percent: Math.round(progress * 100) })}
      </Text>
      <ProgressBar
        progress={progress ?? 0}
        indeterminate={progress === undefined}
        color={colors.primary}
        accessibilityLabel={t('form.uploading', { name })}
      />
    </View>
  );
}

/**
 * pagingEnabled stops at multiples of the scroll view's width, so a picture has to be exactly as
 * wide as the frame, and that width is not known until the frame has been laid out.
 */
function PictureCarousel({ urls }: { urls: readonly string[] }) {
  const { t } = useTranslation('admin');
  // Zero until the first layout, so the pictures have no width in the first drawing. onLayout runs
  // again when the frame changes size, as on a rotation.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.carousel} onLayout={onLayout}>
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        {urls.map((url, index) => (
          <Image
            key={`${index}:${url}`}
            source={{ uri: url }}
            resizeMode="cover"
            style={{ width, height: CAROUSEL_HEIGHT }}
            accessibilityLabel={t('form.picture', { number: index + 1, total: urls.length })}
            accessibilityIgnoresInvertColors
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** `urls` with the entry at `from` moved one place by `step`; unchanged past either end. */
function movePicture(urls: readonly string[], from: number, step: -1 | 1): string[] {
  // The moves are made on a copy, because the array is the form's state: React compares state by
  // identity and would not see a change made in place.
  const moved = [...urls];
  const to = from + step;
  // splice counts a negative index from the end, so without this test moving entry 0 of three to
  // the left would put it before the last picture instead of leaving it alone.
  if (from < 0 || from >= moved.length || to < 0 || to >= moved.length) return moved;
  // The inner splice runs first and takes the picture out; the outer one puts it in at its new
  // place. For [a, b, c] with from 0 and step 1, [b, c] is left and a goes in at 1, giving [b, a,
  // c].
  moved.splice(to, 0, ...moved.splice(from, 1));
  return moved;
}

/** A stored product's pictures in order, each with its controls, and the tile that adds one. */
function PictureEditor({
  urls,
  onChange,
  onAdd,
}: {
  /**
   * The list belongs to the form. This component keeps no copy, and each control works out a new
   * list from these urls.
   */
  urls: readonly string[];
  /**
   * Gets the whole new list, not the change, so the form can pass its state setter directly.
   */
  onChange: (urls: string[]) => void;
  onAdd: () => void;
}) {
  const { t } = useTranslation('admin');
  return (
    <ScrollView horizontal contentContainerStyle={styles.pictureRow}>
      {urls.map((url, index) => {
        // For the spoken labels, which count from 1, while moving and removing use the index from
        // 0. They go by index, and the key includes it, because the same URL may stand in the list
        // twice.
        const number = index + 1;
        return (
          <View key={`${index}:${url}`} style={styles.pictureTile}>
            <Image
              source={{ uri: url }}
              resizeMode="cover"
              style={styles.picture}
              accessibilityLabel={t('form.picture', { number, total: urls.length })}
              accessibilityIgnoresInvertColors
            />
            <View style={styles.pictureControls}>
              <IconButton
                icon="chevron-left"
                size={20}
                iconColor={colors.icon}
                accessibilityLabel={t('form.moveLeft', { number })}
                disabled={index === 0}
                onPress={() => onChange(movePicture(urls, index, -1))}
              />
              <IconButton
                icon="close"
                size={20}
                iconColor={colors.icon}
                accessibilityLabel={t('form.remove', { number })}
                onPress={() => onChange(urls.filter((_url, at) => at !== index))}
              />
              <IconButton
                icon="chevron-right"
                size={20}
                iconColor={colors.icon}
                accessibilityLabel={t('form.moveRight', { number })}
                disabled={index === urls.length - 1}
                onPress={() => onChange(movePicture(urls, index, 1))}
              />
            </View>
          </View>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('form.addPicture')}
        onPress={onAdd}
        style={[styles.picker, styles.addTile]}
      >
        <MaterialCommunityIcons name="image-plus" size={32} color={colors.icon} />
      </Pressable>
    </ScrollView>
  );
}

function NumberField({
  controller,
  hintText,
  notWhole,
  onSubmit,
}: {
  controller: TextEditingController;
  hintText: string;
  /**
   * Decided outside, because submit judges all the number fields together when it runs; the field
   * does not check its own text while the admin types.
   */
  notWhole: boolean;
  /** For the form's last field: Enter presses the form's button. */
  onSubmit?: () => void;
}) {
  const { t } = useTranslation('admin');
  return (
    <View style={styles.grow}>
      <CustomTextField
        controller={controller}
        hintText={hintText}
        {...(onSubmit === undefined ? {} : { onSubmitEditing: onSubmit })}
      />
      {notWhole ? (
        <HelperText type="error" visible>
          {t('form.notWhole')}
        </HelperText>
      ) : null}
    </View>
  );
}

/** How the form names its number fields when it marks those that hold no whole number. */
const QUANTITY_FIELD = 'quantity';
/**
 * Rows count from 0, so the third price is "price 2". submit puts these names in the set and the
 * rows look them up, so both sides must get them from here.
 */
function priceField(row: number): string {
  return `price ${row}`;
}

/** The size rows of a stored product as the form shows them; rows it lacks stay empty. */
function sizeRowsOf(product: Product | undefined): SizeAndPrice[] {
  // The initialisers of both controller lists index into this result. A product with two sizes
  // gives two entries, and row 2 then reads as undefined.
  return (product?.sizesAndPrices ?? []).slice(0, SIZE_ROWS).map(SizeAndPrice.fromMap);
}

/**
 * The presence of product picks the mode: onSaved is used with one, onAdded without one.
 */
export interface AddProductScreenProps {
  /** The stored product to change; without one the form adds a new product. */
  product?: Product;
  /** Told the product as the server stored it after a save (the grid that opened the form). */
  onSaved?: (saved: Product) => void;
  /** Told the new product as the server stored it after "Sell" (the grid that opened the form). */
  onAdded?: (added: Product) => void;
}

/**
 * Typed texts live in controllers, which submit reads when it runs; the pictures, the visibility
 * and the running uploads are React state. Uploads add to imageUrls on their own while the admin
 * types, and no product is sent until submit has passed its checks.
 */
export function AddProductScreen({ product, onSaved, onAdded }: AddProductScreenProps) {
  const context = useScreenContext();
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('admin');
  const form = useForm();
  const [adminServices] = useState(() => new AdminServices());
  const productNameController = useTextEditingController(product?.name);
  const otherNamesController = useTextEditingController(joinOtherNames(product?.otherNames ?? []));
  const descriptionController = useTextEditingController(product?.description);
  const quantityController = useTextEditingController(
    product === undefined ? '' : String(product.quantity),
  );
  // Made in a state initialiser so that they last as long as the screen; new ones at each drawing
  // would lose the typed text. Hooks must not be called inside a callback, so these are plain
  // objects rather than results of useTextEditingController.
  const [sizeControllers] = useState(() =>
    Array.from(
      { length: SIZE_ROWS },
      (_row, row) => new TextEditingController(sizeRowsOf(product)[row]?.size),
    ),
  );
  // The test is for undefined and not for a falsy value, so a stored price of 0 appears as "0" and
  // not as an empty field.
  const [priceControllers] = useState(() =>
    Array.from({ length: SIZE_ROWS }, (_row, row) => {
      const price = sizeRowsOf(product)[row]?.price;
      return new TextEditingController(price === undefined ? '' : String(price));
    }),
  );
  // The URLs to be stored, in the order they will be sent. Removing or moving a picture changes
  // this list alone until Save.
  const [imageUrls, setImageUrls] = useState<readonly string[]>(product?.images ?? []);
  const [visible, setVisible] = useState(product?.visible ?? true);
  // The ref stops a second tap of the same turn, before the button has drawn itself busy.
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const [uploads, setUploads] = useState<readonly Upload[]>([]);
  // The number fields whose text is not a whole number, as of the last "Sell".
  const [notWhole, setNotWhole] = useState<ReadonlySet<string>>(new Set());
  // A ref, since counting needs no redraw.
  const nextUpload = useRef(1);

  // Several uploads may run at once, so each change to the state is a function of its current
  // value. A change worked out from the list seen at the start would wipe out what another upload
  // had added since.
  const startUpload = (file: PickedFile) => {
    // Yields the present number and then raises it: the first upload gets 1, the next 2. The
    // callbacks below keep the id to find their own row.
    const id = nextUpload.current++;
    setUploads((shown) => [...shown, { id, name: file.name, progress: undefined }]);
    const onProgress = (progress: number | undefined) => {
      // An upload can outlive the screen; its reports are then dropped.
      if (!context.mounted()) return;
      setUploads((shown) => shown.map((u) => (u.id === id ? { ...u, progress } : u)));
    };
    // The order of the chain matters: a finished upload adds its URL, a failed one becomes a
    // message and leaves imageUrls as it was, and after either the progress row is taken away.
    adminServices
      .uploadimage(context, file, onProgress)
      .then((url) => {
        // In the order the uploads finish, not the order they were started.
        if (context.mounted()) setImageUrls((urls) => [...urls, url]);
      })
      .catch((error: unknown) => {
        if (context.mounted()) {
          showSnackBar(context, translate('admin:form.uploadFailed', { error: errorText(error) }));
        }
      })
      .finally(() => {
        if (context.mounted()) setUploads((shown) => shown.filter((u) => u.id !== id));
      });
  };

  // Ends in one of four ways: an error or a denied permission shows a message, a cancelled choice
  // ends silently, and a picked file goes on to startUpload.
  const pickImages = async () => {
    let picked;
    try {
      picked = await getImagePicker().pickImage();
    } catch (error) {
      showSnackBar(context, translate('admin:form.pickFailed', { error: errorText(error) }));
      return;
    }
    // The screen may have gone by the time the picker answers.
    if (!context.mounted()) return;
    if (picked.kind === 'denied') {
      showSnackBar(context, translate('admin:form.allowPictures'));
      return;
    }
    if (picked.kind === 'cancelled') return;
    // Not waited for: the admin goes on typing while the picture uploads.
    startUpload(picked.file);
  };

  const saveProduct = (edited: Product, stockChanged: boolean) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // The lock is released in finally, so a save that fails can be tried again. The ref is cleared
    // even after the screen has gone, while the state is set only if there is still something to
    // draw.
    void adminServices
      .updateProduct(context, edited, stockChanged, (saved) => onSaved?.(saved))
      .finally(() => {
        savingNow.current = false;
        if (context.mounted()) setSaving(false);
      });
  };

  // "Sell" adds the product, "Save" stores the changes: the same fields, read and checked alike.
  const submit = () => {
    // A failed validation does not return at once: the numbers are read as well, so one tap brings
    // out both kinds of fault.
    const filled = form.validate();
    // Built anew on each run, so a field corrected since the last one loses its mark.
    const bad = new Set<string>();
    const readNumber = (controller: TextEditingController, field: string) => {
      const value = readWholeNumber(controller.text);
      // An empty field gives undefined without a mark. A field holding just spaces is marked,
      // because the untrimmed text is compared here.
      if (value === undefined && controller.text !== '') bad.add(field);
      return value;
    };
    const prices = priceControllers.map((controller, row) =>
      readNumber(controller, priceField(row)),
    );
    const quantity = readNumber(quantityController, QUANTITY_FIELD);
    setNotWhole(bad);
    // The last test also stops an empty quantity, which is not in bad, and lets TypeScript treat
    // quantity as a number from here on.
    if (!filled || bad.size > 0 || quantity === undefined) return;
    // Holds for a stored product too: with all its pictures removed it cannot be saved until one
    // is added.
    if (imageUrls.length === 0) {
      showSnackBar(context, translate('admin:form.pictureFirst'));
      return;
    }
    // Size and price are joined by row. An unreadable price has already ended the submit above, so
    // the 0 can stand in just for a price left empty.
    const sizesAndPrices = sizeControllers.map((controller, row) => ({
      size: controller.text,
      price: prices[row] ?? 0,
    }));
    const otherNames = splitOtherNames(otherNamesController.text);
    if (product !== undefined) {
      // The id comes from the stored product, so the changes go to that one. The second argument
      // compares the quantity with the one the form was given: 12 stored and 12 typed gives false,
      // 10 typed gives true.
      saveProduct(
        new Product({
          name: productNameController.text,
          description: descriptionController.text,
          quantity,
          images: imageUrls,
          sizesAndPrices,
          otherNames,
          id: product.id,
          visible,
        }),
        quantity !== product.quantity,
      );
      return;
    }
    log(`URL length: ${imageUrls.length}`);
    log(`URL : ${imageUrls[0] ?? ''}`);
    // The values go one by one and not as a Product, as there is no id yet. The visibility is not
    // sent, its switch being drawn for a stored product alone.
    void adminServices.sellProduct(
      context,
      productNameController.text,
      descriptionController.text,
      quantity,
      imageUrls,
      sizesAndPrices,
      otherNames,
      onAdded,
    );
  };

  // Built once and placed in whichever of the three picture areas is drawn. When a new product's
  // first URL arrives, the picker gives way to the carousel, and the rows of uploads still running
  // move with it.
  const progress = uploads.map((upload) => <UploadProgressRow key={upload.id} upload={upload} />);

  // With taps "handled", a button answers the first tap while the keyboard is open. Both
  // controller lists have SIZE_ROWS entries, so the fallback to sizeController is there for the
  // type checker and is not reached.
  return (
    <AdminPage
      title={product === undefined ? t('form.addTitle') : t('form.editTitle')}
      backLabel={t('form.back')}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Form form={form}>
          {product !== undefined ? (
            <View>
              <PictureEditor
                urls={imageUrls}
                onChange={setImageUrls}
                onAdd={() => void pickImages()}
              />
              {progress}
            </View>
          ) : imageUrls.length === 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('form.selectImages')}
              onPress={() => void pickImages()}
              style={styles.picker}
            >
              <MaterialCommunityIcons name="folder-open-outline" size={40} color={colors.icon} />
              <Text style={styles.pickerText}>{t('form.selectImages')}</Text>
              {progress}
            </Pressable>
          ) : (
            <View>
              <PictureCarousel urls={imageUrls} />
              {progress}
            </View>
          )}
          <View style={styles.fields}>
            <CustomTextField controller={productNameController} hintText={t('form.name')} />
            <CustomTextField
              controller={otherNamesController}
              hintText={t('form.otherNames')}
              optional
              validator={otherNamesFault}
            />
            <CustomTextField
              controller={descriptionController}
              hintText={t('form.description')}
              maxLines={3}
            />
            {sizeControllers.map((sizeController, row) => (
              <View key={row} style={styles.sizeRow}>
                <View style={styles.grow}>
                  <CustomTextField
                    controller={sizeController}
                    hintText={t('form.size', { number: row + 1 })}
                  />
                </View>
                <NumberField
                  controller={priceControllers[row] ?? sizeController}
                  hintText={t('form.price', { number: row + 1 })}
                  notWhole={notWhole.has(priceField(row))}
                />
              </View>
            ))}
            <NumberField
              controller={quantityController}
              hintText={t('form.quantity')}
              notWhole={notWhole.has(QUANTITY_FIELD)}
              onSubmit={submit}
            />
            {product === undefined ? (
              <CustomButton text={t('form.sell')} onTap={submit} />
            ) : (
              <>
                <View style={styles.switchRow}>
                  <Text style={styles.switchText}>{t('form.shown')}</Text>
                  <Switch
                    value={visible}
                    onValueChange={setVisible}
                    color={theme.custom.primaryMark}
                    accessibilityLabel={t('form.shown')}
                  />
                </View>
                <CustomButton text={t('form.save')} onTap={submit} busy={saving} />
              </>
            )}
          </View>
        </Form>
      </ScrollView>
    </AdminPage>
  );
}

/**
 * addTile follows picker in the tile's style list, so its minimum height of 96 and zero padding
 * replace the picker's 150 and its padding, while the dashed border stays.
 */
const styles = StyleSheet.create({
  body: { padding: space.sm },
  picker: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 150,
    padding: space.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    borderRadius: 10,
    gap: space.md,
  },
  pickerText: { fontSize: fontSize.body, color: colors.secondaryText },
  carousel: { alignSelf: 'stretch', height: CAROUSEL_HEIGHT },
  upload: { alignSelf: 'stretch', gap: space.xxs, marginTop: space.xs },
  uploadText: { fontSize: fontSize.label, color: colors.secondaryText },
  fields: { marginTop: 30, gap: space.sm },
  sizeRow: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
  pictureRow: { gap: space.sm, alignItems: 'flex-start' },
  pictureTile: { width: PICTURE_SIZE * 1.5, alignItems: 'center' },
  picture: { width: PICTURE_SIZE * 1.5, height: PICTURE_SIZE, borderRadius: 6 },
  pictureControls: { flexDirection: 'row' },
  addTile: { width: PICTURE_SIZE, height: PICTURE_SIZE, minHeight: PICTURE_SIZE, padding: 0 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchText: { fontSize: fontSize.bodyLarge, color: colors.text },
});
