// The signed-in user as the store API describes it, with the session token and the server's cart.
import { JsonReader, decodeJsonObject, type JsonObject } from './json';

/** One cart line exactly as the server sent it: "product", "quantity", "sizeAndPrice". */
export type CartLine = JsonObject;

export interface UsersFields {
  id: string;
  name: string;
  email: string;
  otp: readonly string[];
  password: string;
  phone: string;
  address: string;
  type: string;
  token: string;
  cart: readonly CartLine[];
  /**
   * The language the account's mails are written in ("en", "hi", "mr"); "" when not told. Read
   * from the server's answers only: sign-up sends none, the server takes the request's.
   */
  language?: string;
}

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
  readonly cart: readonly CartLine[];
  readonly language: string;

  constructor(fields: UsersFields) {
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
    this.language = fields.language ?? '';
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
    });
  }

  static fromJson(text: string): Users {
    return Users.fromMap(decodeJsonObject(text, 'user'));
  }

  toMap(): JsonObject {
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
    changes: { address?: string; cart?: readonly CartLine[]; language?: string } = {},
  ): Users {
    return new Users({
      ...this,
      address: changes.address ?? this.address,
      cart: changes.cart ?? this.cart,
      language: changes.language ?? this.language,
    });
  }

  get isSignedIn(): boolean {
    return this.token !== '';
  }
}
