// What a catalogue product must be before it is stored, added or changed alike: the admin form's
// product object read field by field, each fault answered with a message the admin can act on.
import { say, type Said } from '../i18n/index.ts';
import type { NewProductInput } from './catalogue.ts';
import { OTHER_NAME_MAX, OTHER_NAMES_MAX } from '../../../shared/other_names.ts';

export const NAME_MAX = 200;
export const DESCRIPTION_MAX = 5000;
export const PICTURES_MIN = 1;
export const PICTURES_MAX = 10;
export const SIZE_COUNT = 3;
export const SIZE_NAME_MAX = 100;
export const PRICE_MAX = 1_000_000;
export const STOCK_MAX = 100_000;
const URL_MAX = 2048;
// One path segment of a stored picture: a folder, a version, a file name; no dot-files or `..`.
const PICTURE_SEGMENT = /^[A-Za-z0-9_,-][A-Za-z0-9._,-]{0,199}$/;

export type ProductReading<Stock = number> =
  { ok: true; product: NewProductInput<Stock> } | { ok: false; msg: Said };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export const STOCK_REFUSAL = say('product.stockFault', { max: STOCK_MAX });

/** True for a stock the shop can hold: whole dozens from 0 to STOCK_MAX. */
export function isStock(value: unknown): value is number {
  return isWhole(value, 0, STOCK_MAX);
}

/** True when `text` is the canonical form of an absolute URL under one of `prefixes`. */
function isHostedPicture(text: string, prefixes: readonly string[]): boolean {
  if (text.length > URL_MAX) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // Comparing with the parsed form refuses dot segments, escapes, queries and odd spellings.
  if (url.href !== text || url.search || url.hash || url.username || url.password) return false;
  const prefix = prefixes.find((p) => text.startsWith(p));
  if (!prefix) return false;
  const rest = text.slice(prefix.length).split('/');
  return rest.length >= 1 && rest.every((segment) => PICTURE_SEGMENT.test(segment));
}

function readPictures(value: unknown, prefixes: readonly string[]): string[] | Said {
  if (!Array.isArray(value)) return say('product.picturesNotList');
  if (value.length < PICTURES_MIN) return say('product.picturesMissing');
  if (value.length > PICTURES_MAX) return say('product.tooManyPictures', { max: PICTURES_MAX });
  const pictures: string[] = [];
  for (const [index, url] of value.entries()) {
    if (typeof url !== 'string' || !isHostedPicture(url, prefixes)) {
      return say('product.pictureForeign', { index: index + 1 });
    }
    pictures.push(url);
  }
  return pictures;
}

function readSizes(value: unknown): NewProductInput['sizes'] | Said {
  if (!Array.isArray(value) || value.length !== SIZE_COUNT) {
    return say('product.sizeCount', { count: SIZE_COUNT });
  }
  const sizes: { size: string; price: number }[] = [];
  for (const [index, entry] of value.entries()) {
    const row = index + 1;
    if (!isRecord(entry)) return say('product.sizeShape', { row });
    const name = typeof entry.size === 'string' ? entry.size.trim() : '';
    if (name === '') return say('product.sizeNameMissing', { row });
    if ([...name].length > SIZE_NAME_MAX) {
      return say('product.sizeNameTooLong', { row, max: SIZE_NAME_MAX });
    }
    // The cart finds a line by its size's name, so two sizes of one product cannot share one.
    const twin = sizes.findIndex((s) => s.size.toLowerCase() === name.toLowerCase());
    if (twin >= 0) return say('product.sizeTwins', { first: twin + 1, row });
    if (!isWhole(entry.price, 1, PRICE_MAX)) {
      return say('product.priceFault', { row, max: PRICE_MAX });
    }
    sizes.push({ size: name, price: entry.price });
  }
  return sizes;
}

function readOtherNames(value: unknown): string[] | Said {
  if (!Array.isArray(value)) return say('product.otherNamesNotList');
  if (value.length > OTHER_NAMES_MAX) {
    return say('product.tooManyOtherNames', { max: OTHER_NAMES_MAX });
  }
  const names: string[] = [];
  for (const [index, entry] of value.entries()) {
    const row = index + 1;
    if (typeof entry !== 'string') return say('product.otherNamesNotList');
    const name = entry.trim();
    if (name === '') return say('product.otherNameMissing', { row });
    if ([...name].length > OTHER_NAME_MAX) {
      return say('product.otherNameTooLong', { row, max: OTHER_NAME_MAX });
    }
    const twin = names.findIndex((n) => n.toLowerCase() === name.toLowerCase());
    if (twin >= 0) return say('product.otherNameTwins', { first: twin + 1, row });
    names.push(name);
  }
  return names;
}

/**
 * Reads the product object of the add and edit forms ("id", "_id" and unknown keys are ignored).
 * Picture URLs must start with one of `picturePrefixes`, the shop's own image host.
 */
export function readNewProduct(body: unknown, picturePrefixes: readonly string[]): ProductReading {
  const reading = readProduct(body, picturePrefixes, false);
  if (!reading.ok) return reading;
  const { stock } = reading.product;
  if (stock === null) return { ok: false, msg: STOCK_REFUSAL };
  return { ok: true, product: { ...reading.product, stock } };
}

/**
 * Reads the edit form's product object as readNewProduct does, except that it may leave out
 * "quantity" (stock null): the form was filled minutes ago, and sending back the stock it showed
 * would undo every order placed since. The form sends it only when the admin changed it.
 */
export function readChangedProduct(
  body: unknown,
  picturePrefixes: readonly string[],
): ProductReading<number | null> {
  return readProduct(body, picturePrefixes, true);
}

function readProduct(
  body: unknown,
  picturePrefixes: readonly string[],
  stockMayBeLeftOut: boolean,
): ProductReading<number | null> {
  const fail = (msg: Said): ProductReading<number | null> => ({ ok: false, msg });
  if (!isRecord(body)) return fail(say('product.notAnObject'));
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') return fail(say('product.nameMissing'));
  if ([...name].length > NAME_MAX) return fail(say('product.nameTooLong', { max: NAME_MAX }));
  const description = body.description ?? '';
  if (typeof description !== 'string') return fail(say('product.descriptionNotText'));
  if ([...description].length > DESCRIPTION_MAX) {
    return fail(say('product.descriptionTooLong', { max: DESCRIPTION_MAX }));
  }
  const leftOut = stockMayBeLeftOut && body.quantity === undefined;
  if (!leftOut && !isStock(body.quantity)) return fail(STOCK_REFUSAL);
  const stock = leftOut ? null : (body.quantity as number);
  const images = readPictures(body.images, picturePrefixes);
  if ('key' in images) return fail(images);
  const sizes = readSizes(body.sizesAndPrices);
  if ('key' in sizes) return fail(sizes);
  // The add form never sends it: a new product is on sale.
  const visible = body.visible ?? true;
  if (typeof visible !== 'boolean') return fail(say('product.visibleFault'));
  // Left out, a new product has none and a change keeps those stored: a form that does not
  // know them must not wipe them.
  let otherNames: string[] | undefined;
  if (body.otherNames !== undefined) {
    const read = readOtherNames(body.otherNames);
    if ('key' in read) return fail(read);
    otherNames = read;
  }
  return {
    ok: true,
    product: {
      name,
      description,
      stock,
      images,
      sizes,
      visible,
      ...(otherNames === undefined ? {} : { otherNames }),
    },
  };
}
