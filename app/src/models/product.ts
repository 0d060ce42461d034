// A catalogue product and one size with its price, as the store API sends them. Their fields are
// the wire shapes' (shared/wire.ts), so a key the server starts sending is a key read here.
import type { WireProduct, WireSizeAndPrice } from '../../../shared/wire';
import { JsonReader, decodeJsonObject } from './json';

export class SizeAndPrice {
  constructor(
    readonly size: string,
    readonly price: number,
  ) {}

  static fromMap(map: unknown): SizeAndPrice {
    const r = new JsonReader(map, 'size and price');
    return new SizeAndPrice(r.requiredText('size'), r.requiredInt('price'));
  }

  toMap(): WireSizeAndPrice {
    return { size: this.size, price: this.price };
  }
}

/**
 * A product's fields: the wire product's, with "_id" read into `id` (absent until the server has
 * stored the product), "visible" true and "otherNames" empty unless said otherwise.
 */
export type ProductFields = Omit<
  WireProduct,
  '_id' | 'images' | 'sizesAndPrices' | 'visible' | 'otherNames'
> & {
  images: readonly string[];
  sizesAndPrices: readonly WireSizeAndPrice[];
  id?: string;
  visible?: boolean;
  otherNames?: readonly string[];
};

/** The add-product body: the wire keys with the id under "id" (null before it is stored). */
export type ProductMap = Omit<WireProduct, '_id' | 'visible'> & { id: string | null };

/** The body that changes a stored product; "quantity" only when the stock is to be set. */
export type ProductUpdateMap = Omit<WireProduct, '_id' | 'quantity'> & {
  _id: string | null;
  quantity?: number;
};

export class Product implements ProductFields {
  readonly name: string;
  readonly description: string;
  readonly quantity: number;
  readonly images: readonly string[];
  /** Each entry is the server's size object, extra keys kept; "size" and "price" are checked. */
  readonly sizesAndPrices: readonly WireSizeAndPrice[];
  /** Absent until the server has stored the product. */
  readonly id: string | undefined;
  /** False while the admin keeps it out of the shop (out of season); the admin list still has it. */
  readonly visible: boolean;
  /** Other names it is known by ("Hapus"), which search finds it by. */
  readonly otherNames: readonly string[];

  constructor(fields: ProductFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.quantity = fields.quantity;
    this.images = fields.images;
    this.sizesAndPrices = fields.sizesAndPrices;
    this.id = fields.id;
    this.visible = fields.visible ?? true;
    this.otherNames = fields.otherNames ?? [];
  }

  static fromMap(map: unknown): Product {
    const r = new JsonReader(map, 'product');
    const name = r.text('name');
    const description = r.text('description');
    const quantity = r.requiredInt('quantity');
    const images = r.textList('images', true);
    const sizesAndPrices = r.objectList('sizesAndPrices', true).map((entry, index) => {
      const size = new JsonReader(entry, `product: "sizesAndPrices"[${index}]`);
      return { ...entry, size: size.requiredText('size'), price: size.requiredInt('price') };
    });
    return new Product({
      name,
      description,
      quantity,
      images,
      sizesAndPrices,
      id: r.optionalText('_id'),
      // Order lines stored before products could be hidden have no "visible", and those
      // stored before products had other names no "otherNames".
      visible: r.optionalBoolean('visible') ?? true,
      otherNames: r.textList('otherNames'),
    });
  }

  static fromJson(text: string): Product {
    return Product.fromMap(decodeJsonObject(text, 'product'));
  }

  toMap(): ProductMap {
    return {
      name: this.name,
      description: this.description,
      quantity: this.quantity,
      images: [...this.images],
      sizesAndPrices: this.sizesAndPrices.map((entry) => ({ ...entry })),
      otherNames: [...this.otherNames],
      id: this.id ?? null,
    };
  }

  /**
   * The body that changes the stored product: the record under its "_id", with "visible". Kept
   * apart from toMap(), whose keys are the add-product body's. Without `withStock` it leaves
   * "quantity" out, and the server keeps the stock as orders have left it since the form opened.
   */
  toUpdateMap({ withStock }: { withStock: boolean }): ProductUpdateMap {
    return {
      _id: this.id ?? null,
      name: this.name,
      description: this.description,
      ...(withStock ? { quantity: this.quantity } : {}),
      images: [...this.images],
      sizesAndPrices: this.sizesAndPrices.map((entry) => ({ ...entry })),
      otherNames: [...this.otherNames],
      visible: this.visible,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The first size, which lists show and the details screen starts with. */
  get firstSize(): SizeAndPrice | undefined {
    const first = this.sizesAndPrices[0];
    return first === undefined ? undefined : new SizeAndPrice(first.size, first.price);
  }
}
