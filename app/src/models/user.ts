// The signed-in user as the store API describes it, with the session token and the server's cart.
// Its fields are the wire user's (shared/wire.ts); the cart is kept as the server sent it and
// read into typed lines once, when the record is made.
import type { WireUser } from '../../../shared/wire';
import { JsonReader, decodeJsonObject, type JsonObject } from './json';
import { OrderProduct } from './order';

/** One cart line exactly as the server sent it: "product", "quantity", "sizeAndPrice". */
export type SentCartLine = JsonObject;

/** A cart line read: the same record as an order line. */
export type CartLine = OrderProduct;

/** The held cart read once: its lines, or why one of them cannot be read (the first such). */
export type CartLines =
  | { readonly ok: true; readonly lines: readonly CartLine[] }
  | { readonly ok: false; readonly problem: string };

/** Reads the lines of a cart as the server sent it; a line that cannot be read is the problem. */
export function readCart(cart: readonly SentCartLine[]): CartLines {
  const lines: CartLine[] = [];
  try {
    cart.forEach((line, position) => {
      lines.push(OrderProduct.fromMap(line, `cart line ${position + 1}`));
    });
  } catch (error) {
    // The record decoders fail only with an Error that says which key of which line was wrong.
    return { ok: false, problem: (error as Error).message };
  }
  return { ok: true, lines };
}

/**
 * A user's fields: the wire user's, with "_id" read into `id`, the token "" when the answer hands
 * none back, and the cart lines as the server sent them. `language` is the one the account's mails
 * are written in ("en", "hi", "mr"), "" when not told; it is read from the server's answers only:
 * sign-up sends none, the server takes the request's. `smsUpdates` (order news also by SMS) is
 * true unless the server says the account turned it off; like the language it is only read.
 * `phoneVerified` (the number was proved by an SMS code, which offers need) is false unless the
 * server says so, and is only read too.
 */
export type UsersFields = Omit<
  WireUser,
  '_id' | 'otp' | 'token' | 'cart' | 'language' | 'smsUpdates' | 'phoneVerified'
> & {
  id: string;
  otp: readonly string[];
  token: string;
  cart: readonly SentCartLine[];
  language?: string;
  smsUpdates?: boolean;
  phoneVerified?: boolean;
};

/** The map form (the sign-up body): the wire keys with the id under "id", but none only read. */
export type UsersMap = Omit<
  WireUser,
  '_id' | 'token' | 'cart' | 'language' | 'smsUpdates' | 'phoneVerified'
> & {
  id: string;
  token: string;
  cart: SentCartLine[];
};

export class Users implements UsersFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly otp: readonly string[];
  readonly password: string;
  readonly phone: string;
  readonly address: string;
  readonly type: string;
  readonly token: string;
  /** The cart as the server sent it: what the order request sends back and the badge counts. */
  readonly cart: readonly SentCartLine[];
  /** The same cart read into lines, once: what the cart screen, its lines and its total show. */
  readonly cartLines: CartLines;
  readonly language: string;
  readonly smsUpdates: boolean;
  readonly phoneVerified: boolean;

  constructor(fields: UsersFields, cartLines: CartLines = readCart(fields.cart)) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.otp = fields.otp;
    this.password = fields.password;
    this.phone = fields.phone;
    this.address = fields.address;
    this.type = fields.type;
    this.token = fields.token;
    this.cart = fields.cart;
    this.cartLines = cartLines;
    this.language = fields.language ?? '';
    this.smsUpdates = fields.smsUpdates ?? true;
    this.phoneVerified = fields.phoneVerified ?? false;
  }

  /** Nobody signed in: every text empty, no code, no cart. */
  static empty(): Users {
    return Users.fromMap({});
  }

  static fromMap(map: unknown): Users {
    const r = new JsonReader(map, 'user');
    return new Users({
      id: r.text('_id'),
      name: r.text('name'),
      email: r.text('email'),
      otp: r.textList('otp'),
      password: r.text('password'),
      phone: r.text('phone'),
      address: r.text('address'),
      type: r.text('type'),
      token: r.text('token'),
      cart: r.objectList('cart'),
      language: r.text('language'),
      smsUpdates: r.optionalBoolean('smsUpdates') ?? true,
      phoneVerified: r.optionalBoolean('phoneVerified') ?? false,
    });
  }

  static fromJson(text: string): Users {
    return Users.fromMap(decodeJsonObject(text, 'user'));
  }

  toMap(): UsersMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      otp: [...this.otp],
      phone: this.phone,
      password: this.password,
      address: this.address,
      type: this.type,
      token: this.token,
      cart: this.cart.map((line) => ({ ...line })),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(
    changes: {
      address?: string;
      cart?: readonly SentCartLine[];
      language?: string;
      smsUpdates?: boolean;
      phoneVerified?: boolean;
    } = {},
  ): Users {
    return new Users(
      {
        ...this,
        address: changes.address ?? this.address,
        cart: changes.cart ?? this.cart,
        language: changes.language ?? this.language,
        smsUpdates: changes.smsUpdates ?? this.smsUpdates,
        phoneVerified: changes.phoneVerified ?? this.phoneVerified,
      },
      // The same cart is not read again.
      changes.cart === undefined ? this.cartLines : undefined,
    );
  }

  get isSignedIn(): boolean {
    return this.token !== '';
  }
}
