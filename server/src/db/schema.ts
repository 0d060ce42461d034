// Row types of every table, as Kysely sees them. Times are integer milliseconds since the epoch,
// flags are 0/1 integers and JSON is kept as text, so both SQLite and PostgreSQL read the same.
import type { ColumnType, Generated, Selectable } from 'kysely';

export interface UsersTable {
  id: string;
  name: string;
  /** Trimmed and lower-cased before it is stored; unique. */
  email: string;
  password_hash: string;
  phone: string;
  /** 1 when the number was proved by an SMS code at sign-up or checked by hand; offers need it. */
  phone_verified: Generated<number>;
  address: string;
  type: string;
  /** "en", "hi" or "mr": the language the account's mails are written in. */
  language: Generated<string>;
  /** 1: order news also goes by SMS to the verified number; 0: the account turned it off. */
  sms_updates: Generated<number>;
  created_at: number;
  /**
   * When the account was deleted: the row stays for the orders that point at it, with its name,
   * phone, address and password emptied and its e-mail replaced by one no one can sign in with.
   */
  deleted_at: Nullable<number>;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  last_seen_at: number;
}

/** Devices that have signed in to an account; their sign-ins pass the account-wide limit. */
export interface KnownDevicesTable {
  user_id: string;
  /** SHA-256 of the device id the app sent, hex; the id itself is never stored. */
  device_hash: string;
  last_seen_at: number;
}

export interface ProductsTable {
  id: string;
  name: string;
  description: string;
  stock: number;
  created_at: number;
  /** Monotonic, from the `product_seq` counter: the catalogue's order. */
  sort_key: number;
  /** 1 on sale; 0 hidden from the shop (kept for the admin, carts and orders). */
  visible: Generated<number>;
  /** The product's other names as a JSON array of texts; '[]' for none. */
  other_names: Generated<string>;
}

export interface ProductPicturesTable {
  product_id: string;
  position: number;
  url: string;
}

export interface ProductSizesTable {
  product_id: string;
  position: number;
  size: string;
  price: number;
}

export interface CartLinesTable {
  user_id: string;
  product_id: string;
  /** Position of the chosen size in the product's sizes. */
  size_position: number;
  quantity: number;
  /** Grows each time a line is first added, so the cart keeps the order lines were added in. */
  added_order: number;
}

/** A column that may be null and may be left out of an insert (then null). */
type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface OrdersTable {
  id: string;
  user_id: string;
  address: string;
  total_price: number;
  /** 0 placed, 1 payment received, 2 delivered, 3 cancelled (final). */
  status: number;
  ordered_at: number;
  last_update: number;
  /** The offer this order used, given back if it is cancelled; null when none (or placed before). */
  offer_id: string | null;
  /** YYYY-MM-DD in the farm's time zone; null for orders placed without delivery areas. */
  delivery_day: Nullable<string>;
  /** Whole rupees, included in total_price; null with delivery_day. */
  delivery_fee: Nullable<number>;
  delivery_area_id: Nullable<string>;
  /** The area's name when the order was placed (the run sheet groups by it). */
  delivery_area: Nullable<string>;
  /** "cod" (cash on delivery, every order placed before UPI) or "upi". */
  payment: Generated<string>;
  /** The 12-digit UPI reference the customer typed; null until then (and for cash). */
  upi_reference: Nullable<string>;
  /** "refused" when an admin cancelled it as refused at the door; else null. */
  cancel_reason: Nullable<string>;
  /** When "your mangoes arrive today" was queued for it; null until then. */
  day_notice_at: Nullable<number>;
}

export interface DeliveryAreasTable {
  id: string;
  name: string;
  /** JSON array of whole PIN codes and prefixes with a star. */
  pincodes_json: string;
  fee: number;
  free_from: number;
  minimum: number;
  /** JSON array of weekdays, 1 = Monday … 7 = Sunday. */
  weekdays_json: string;
  /** "HH:MM", the day before a delivery day. */
  cutoff: string;
  capacity: number;
  created_at: number;
}

export interface SavedAddressesTable {
  id: string;
  user_id: string;
  name: string;
  address: string;
  created_at: number;
}

export interface OrderLinesTable {
  order_id: string;
  position: number;
  product_id: string;
  /** The product object as it was when the order was placed, JSON text. */
  product_json: string;
  size: string;
  unit_price: number;
  quantity: number;
}

export interface OrderEventsTable {
  id: string;
  order_id: string;
  status: number;
  /** The order's lastUpdate as this change stored it. */
  at: number;
  /** Who made the change: an admin, or for a customer's own cancel that customer. */
  admin_id: string;
  /** 1 when the customer cancelled the order; 0 for an admin's change. */
  by_customer: Generated<number>;
  /** The server's clock at the change; orders the timeline. */
  recorded_at: number;
}

export interface OffersTable {
  id: string;
  mobile_number: string;
  amount: number;
  offer_label: string;
  status: string;
  created_at: number;
  created_by: string;
  used_at: number | null;
}

export interface PasswordResetCodesTable {
  id: string;
  user_id: string;
  /** SHA-256 of the mailed code, hex. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used: Generated<number>;
}

/** A change of an account's e-mail, waiting for the code mailed to the new address. */
export interface EmailChangesTable {
  user_id: string;
  /** Normalised as sign-up normalises addresses. */
  new_email: string;
  /** SHA-256 of the mailed code, hex. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
}

/** A mail owed to someone, as it will be sent; kept after sending (without its body), marked by sent_at. */
export interface MailQueueTable {
  id: string;
  /** The Message-ID header, angle brackets included; the same on every attempt. */
  message_id: string;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  created_at: number;
  /** Sends tried so far, finished or not. */
  attempts: Generated<number>;
  /** When the mail is due; while a worker holds it, the end of that worker's lease. */
  next_attempt_at: number;
  /** When the worker that holds (or last held) the mail took it. */
  claimed_at: number | null;
  sent_at: number | null;
  /** Why the last attempt failed, without addresses of relays or their credentials. */
  last_error: string | null;
  /** "alert" for the farm's order alerts (folded per few minutes), else "mail". */
  kind: Generated<string>;
  /** "en", "hi" or "mr": what a mail this one is folded into is written in. */
  language: Generated<string>;
  /** When a limit first held the mail back; held mails go out folded into one. */
  held_at: number | null;
  /** The Message-ID of the mail it went out folded into; null when it went as itself. */
  folded_into: string | null;
  /**
   * Kind "sms" only (to_address is then the number, text_body the text): the event it tells of,
   * whose registered template id the gateway is given. Null for mails.
   */
  sms_template: Nullable<string>;
}

/** Uploaded originals, when the database holds them (PostgreSQL without IMAGE_DIR). */
export interface PicturesTable {
  folder: string;
  file: string;
  bytes: Buffer;
  content_type: string;
  created_at: number;
}

/** Upload signatures given and not used yet (one upload each, while their session lives). */
export interface UploadSignaturesTable {
  public_id: string;
  folder: string;
  session_hash: string;
  expires_at: number;
}

/** Named integers: catalogue_version, catalogue_epoch, product_seq, demo_seeded. */
export interface MetaTable {
  key: string;
  value: number;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  known_devices: KnownDevicesTable;
  products: ProductsTable;
  product_pictures: ProductPicturesTable;
  product_sizes: ProductSizesTable;
  cart_lines: CartLinesTable;
  orders: OrdersTable;
  delivery_areas: DeliveryAreasTable;
  saved_addresses: SavedAddressesTable;
  order_lines: OrderLinesTable;
  order_events: OrderEventsTable;
  offers: OffersTable;
  password_reset_codes: PasswordResetCodesTable;
  email_changes: EmailChangesTable;
  mail_queue: MailQueueTable;
  pictures: PicturesTable;
  upload_signatures: UploadSignaturesTable;
  meta: MetaTable;
}

export type UserRow = Selectable<UsersTable>;
export type ProductRow = Selectable<ProductsTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OfferRow = Selectable<OffersTable>;
