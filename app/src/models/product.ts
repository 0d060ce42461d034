// A catalogue product and one size with its price, as the store API sends them.
import { JsonReader, decodeJsonObject, type JsonObject } from './json';

export class SizeAndPrice {
  constructor(
    readonly size: string,
    readonly price: number,
  ) {}

  static fromMap(map: unknown): SizeAndPrice {
    const r = new JsonReader(map, 'size and price');
    return new SizeAndPrice(r.requiredText('size'), r.requiredInt('price'));
  }

  toMap(): JsonObject {
    return { size: this.size, price: this.price };
  }
}

export interface ProductFields {
  name: string;
  description: string;
  quantity: number;
  images: readonly string[];
  sizesAndPrices: readonly JsonObject[];
  id?: string;
  /** Whether the shop lists it; true unless said otherwise. */
  visible?: boolean;
}

export class Product {
  readonly name: string;
  readonly description: string;
  readonly quantity: number;
  readonly images: readonly string[];
  /** Each entry is the server's size object, extra keys kept; "size" and "price" are checked. */
  readonly sizesAndPrices: readonly JsonObject[];
  /** Absent until the server has stored the product. */
  readonly id: string | undefined;
  /** False while the admin keeps it out of the shop (out of season); the admin list still has it. */
  readonly visible: boolean;

  constructor(fields: ProductFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.quantity = fields.quantity;
    this.images = fields.images;
    this.sizesAndPrices = fields.sizesAndPrices;
    this.id = fields.id;
    this.visible = fields.visible ?? true;
  }

  static fromMap(map: unknown): Product {
    const r = new JsonReader(map, 'product');
    const name = r.text('name');
    const description = r.text('description');
    const quantity = r.requiredInt('quantity');
    const images = r.textList('images', true);
    const sizesAndPrices = r.objectList('sizesAndPrices', true);
    sizesAndPrices.forEach((entry, index) => {
      const size = new JsonReader(entry, `product: "sizesAndPrices"[${index}]`);
      size.requiredText('size');
      size.requiredInt('price');
    });
    return new Product({
      name,
      description,
      quantity,
      images,
      sizesAndPrices,
      id: r.optionalText('_id'),
      // Order lines stored before products could be hidden have no "visible".
      visible: r.optionalBoolean('visible') ?? true,
    });
  }

  static fromJson(text: string): Product {
    return Product.fromMap(decodeJsonObject(text, 'product'));
  }

  toMap(): JsonObject {
    return {
      name: this.name,
      description: this.description,
      quantity: this.quantity,
      images: [...this.images],
      sizesAndPrices: this.sizesAndPrices.map((entry) => ({ ...entry })),
      id: this.id ?? null,
    };
  }

  /**
   * The body that changes the stored product: the record under its "_id", with "visible". Kept
   * apart from toMap(), whose keys are the add-product body's. Without `withStock` it leaves
   * "quantity" out, and the server keeps the stock as orders have left it since the form opened.
   */
  toUpdateMap({ withStock }: { withStock: boolean }): JsonObject {
    return {
      _id: this.id ?? null,
      name: this.name,
      description: this.description,
      ...(withStock ? { quantity: this.quantity } : {}),
      images: [...this.images],
      sizesAndPrices: this.sizesAndPrices.map((entry) => ({ ...entry })),
      visible: this.visible,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The first size, which lists show and the details screen starts with. */
  get firstSize(): SizeAndPrice | undefined {
    const first = this.sizesAndPrices[0];
    return first === undefined ? undefined : SizeAndPrice.fromMap(first);
  }
}
