/*
 * Pins down how the record classes read server maps and write them back, and how the user holder
 * reacts to text it cannot read. Reading takes the id from "_id", while writing puts it under "id"
 * in a fixed key order, so the two forms are not interchangeable. Optional keys fall back to
 * defaults; a missing required key or a wrong type throws, and the message names the key. Many
 * tables lay one change over a valid record, so the expected message can come only from that
 * change.
 */
import { Offer } from '../src/models/offer';
import { i18n } from '../src/i18n';
import { Order, orderStatusWord } from '../src/models/order';
import { Product, SizeAndPrice } from '../src/models/product';
import { Users } from '../src/models/user';
import { UserProvider } from '../src/providers/user_provider';

/**
 * Valid as it stands, so the tests below spread it and change one key. The extra "note" is there
 * to show whether unknown size keys survive reading and writing.
 */
const product = {
  _id: 'p1',
  name: 'Alphonso',
  description: 'Sweet',
  quantity: 12,
  images: ['https://img/upload/a.jpg'],
  sizesAndPrices: [{ size: 'Large', price: 900, note: 'kept' }],
};

describe('Users', () => {
  it('reads a user with every key missing as the empty user', () => {
    const user = Users.fromMap({});
    expect(user.toMap()).toEqual({
      id: '',
      name: '',
      email: '',
      otp: [],
      phone: '',
      password: '',
      address: '',
      type: '',
      token: '',
      cart: [],
    });
  });

  // A server may send null where it has no value; were null not folded into the default, code that
  // loops over the cart would fail on it.
  it('treats null like a missing key and reads "_id" into id', () => {
    const user = Users.fromMap({ _id: 'u1', cart: null, type: null, otp: ['1', '2'] });
    expect(user.id).toBe('u1');
    expect(user.cart).toEqual([]);
    expect(user.type).toBe('');
    expect(user.otp).toEqual(['1', '2']);
  });

  it('writes its map form under "id" in the fixed key order', () => {
    const map = Users.fromMap({ _id: 'u1', name: 'Asha', token: 't' }).toMap();
    // Comparing the key list makes the order count; toEqual on the maps themselves would ignore
    // it.
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'email',
      'otp',
      'phone',
      'password',
      'address',
      'type',
      'token',
      'cart',
    ]);
    expect(map).not.toHaveProperty('_id');
    expect(map.id).toBe('u1');
  });

  // toThrow with a string passes when the message contains it, so a row may give only the
  // beginning. One bad entry refuses the whole list: the valid first cart line does not save the
  // second row about carts.
  it.each([
    ['a number as name', { name: 5 }, 'user: "name" must be a text, got 5'],
    ['otp with a number', { otp: ['1', 2] }, 'user: "otp" must be a list of texts, got a list'],
    [
      'a cart line that is not an object',
      { cart: [{ quantity: 1 }, 'x'] },
      'user: "cart" must be a list of objects',
    ],
    [
      'a cart that is an object',
      { cart: {} },
      'user: "cart" must be a list of objects, got an object',
    ],
  ])('refuses %s', (_case, map, message) => {
    expect(() => Users.fromMap(map)).toThrow(message);
  });

  // The two rows fail at different stages: the first text cannot be parsed at all, the second
  // parses to a list where an object is needed.
  it.each([
    ['text that is not JSON', '<html>', 'The answer is not valid JSON'],
    ['JSON that is not an object', '[1]', 'user: expected a JSON object, got a list'],
  ])('fromJson refuses %s', (_case, text, message) => {
    expect(() => Users.fromJson(text)).toThrow(message);
  });

  it('copies cart lines so that the server object is not shared', () => {
    const line = { product, quantity: 3, sizeAndPrice: { size: 'Large', price: 250 }, extra: true };
    const raw = { cart: [line] };
    const user = Users.fromMap(raw);
    expect(user.cart[0]).toEqual(line);
    // An equal line that is not the same object proves a copy. Only the line itself is checked
    // this way; the nested product and size are not compared for identity.
    expect(user.cart[0]).not.toBe(line);
  });

  it('copyWith changes only the fields it is given', () => {
    const user = Users.fromMap({
      _id: 'u1',
      token: 'tok',
      type: 'user',
      address: 'Pune',
      cart: [{ a: 1 }],
    });
    // An empty cart is a value that was given, not a missing one, so it must replace the held
    // lines. This is how a cart can be emptied through copyWith.
    const withCart = user.copyWith({ cart: [] });
    expect(withCart.toMap()).toEqual({ ...user.toMap(), cart: [] });
    const withAddress = user.copyWith({ address: 'Goa' });
    expect(withAddress.toMap()).toEqual({ ...user.toMap(), address: 'Goa' });
    expect(user.copyWith().toMap()).toEqual(user.toMap());
  });

  it('round-trips through toJson and fromJson apart from the id key', () => {
    const user = Users.fromMap({ _id: 'u1', name: 'Asha', cart: [{ quantity: 1 }] });
    // toJson writes the id under "id" but fromMap takes it from "_id", so the test puts it back
    // under the server's key before reading.
    expect(Users.fromMap({ ...JSON.parse(user.toJson()), _id: user.id }).toMap()).toEqual(
      user.toMap(),
    );
  });
});

describe('UserProvider', () => {
  it('announces a new user, and keeps the old one when the text cannot be read', () => {
    const provider = new UserProvider();
    const listener = jest.fn();
    provider.subscribe(listener);
    provider.setUser('{"_id":"u1","type":"admin"}');
    expect(provider.user.type).toBe('admin');
    expect(listener).toHaveBeenCalledTimes(1);
    // The text must be read completely before the holder changes. The throw therefore leaves u1 in
    // place, and the listener count stays at 1 because nothing was announced.
    expect(() => provider.setUser('{"type": 3}')).toThrow('user: "type" must be a text, got 3');
    expect(provider.user.id).toBe('u1');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Product', () => {
  it('defaults name and description, and leaves id absent without "_id"', () => {
    const read = Product.fromMap({ quantity: 1, images: [], sizesAndPrices: [] });
    expect(read.name).toBe('');
    expect(read.description).toBe('');
    expect(read.id).toBeUndefined();
    // JSON.stringify would drop an undefined id but keeps null, so a product without an id still
    // writes the key.
    expect(read.toMap().id).toBeNull();
  });

  it('writes its map form under "id" in the fixed key order, keeping extra size keys', () => {
    const map = Product.fromMap(product).toMap();
    // "otherNames" is written although the product above has no such key, so the written form has
    // the same shape with or without it.
    expect(Object.keys(map)).toEqual([
      'name',
      'description',
      'quantity',
      'images',
      'sizesAndPrices',
      'otherNames',
      'id',
    ]);
    expect(map.id).toBe('p1');
    expect(map.sizesAndPrices).toEqual([{ size: 'Large', price: 900, note: 'kept' }]);
  });

  // Spreading a key set to undefined overwrites the valid value, which is how a row makes a key
  // missing. Null counts as missing too for required keys. The [0] in one message is the position
  // of the faulty size entry, counted from zero.
  it.each([
    ['missing quantity', { quantity: undefined }, 'product: "quantity" is required'],
    ['null images', { images: null }, 'product: "images" is required'],
    [
      'missing sizesAndPrices',
      { sizesAndPrices: undefined },
      'product: "sizesAndPrices" is required',
    ],
    [
      'a fractional quantity',
      { quantity: 12.5 },
      'product: "quantity" must be an integer, got 12.5',
    ],
    ['a text quantity', { quantity: '12' }, 'product: "quantity" must be an integer, got "12"'],
    ['an image that is not a text', { images: [1] }, 'product: "images" must be a list of texts'],
    [
      'a size entry that is not an object',
      { sizesAndPrices: ['L'] },
      '"sizesAndPrices" must be a list of objects',
    ],
    [
      'a size without price',
      { sizesAndPrices: [{ size: 'L' }] },
      '"sizesAndPrices"[0]: "price" is required',
    ],
    ['a numeric "_id"', { _id: 7 }, 'product: "_id" must be a text, got 7'],
  ])('refuses %s', (_case, change, message) => {
    expect(() => Product.fromMap({ ...product, ...change })).toThrow(message);
  });

  it('reads a whole-number quantity', () => {
    expect(Product.fromMap({ ...product, quantity: 12 }).quantity).toBe(12);
  });

  // A missing or null flag has to mean visible, or products inside older order lines would read as
  // hidden. The type arguments are spelled out because the second column mixes undefined, null and
  // booleans.
  it.each<[string, unknown, boolean]>([
    ['without "visible" (an order line stored before hiding existed)', undefined, true],
    ['with a null "visible"', null, true],
    ['with "visible": false', false, false],
    ['with "visible": true', true, true],
  ])(
    'reads a product %s as visible=%s, and its add form stays without the key',
    (_c, visible, read) => {
      // The undefined row leaves the key out altogether, as a stored order line would, and does
      // not set it to undefined.
      const map = visible === undefined ? product : { ...product, visible };
      const parsed = Product.fromMap(map);
      expect(parsed.visible).toBe(read);
      // The flag is lost in this form: a product read with false writes no "visible", and reading
      // that map again would give true. Code that must keep a product hidden has to carry the flag
      // separately.
      expect(parsed.toMap()).not.toHaveProperty('visible');
    },
  );

  // Nothing is coerced. By JavaScript's own rules the text "false" would count as true and 0 as
  // false, so both are refused instead.
  it.each([
    ['a text', 'false', 'product: "visible" must be true or false, got "false"'],
    ['a number', 0, 'product: "visible" must be true or false, got 0'],
  ])('refuses "visible" as %s', (_case, visible, message) => {
    expect(() => Product.fromMap({ ...product, visible })).toThrow(message);
  });
});

describe('SizeAndPrice', () => {
  // Unlike the size entries kept inside a product, this class drops unknown keys: "extra" is gone
  // after writing, and the order no longer follows the input.
  it('reads and writes "size" then "price"', () => {
    const read = SizeAndPrice.fromMap({ price: 250, size: 'Small', extra: 1 });
    expect(Object.keys(read.toMap())).toEqual(['size', 'price']);
    expect(read.toMap()).toEqual({ size: 'Small', price: 250 });
  });

  it.each([
    [{ size: 'S' }, '"price" is required'],
    [{ price: 1 }, '"size" is required'],
    [{ size: 'S', price: 1.5 }, '"price" must be an integer'],
  ])('refuses %j', (map, message) => {
    expect(() => SizeAndPrice.fromMap(map)).toThrow(message);
  });
});

describe('Order', () => {
  // A complete, valid line; the refusal rows below replace one of its keys, so the rest cannot be
  // what fails.
  const line = { product, quantity: 2, sizeAndPrice: { size: 'Large', price: 900 } };

  it('defaults the texts and the four numbers, and reads "_id" into id', () => {
    const order = Order.fromMap({ _id: 'o1', products: [] });
    expect(order.id).toBe('o1');
    expect(order.products).toEqual([]);
    expect([order.address, order.userId]).toEqual(['', '']);
    expect([order.orderedAt, order.status, order.totalPrice, order.lastUpdate]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  // The cut goes toward zero, so -3.5 becomes -3 where rounding down would give -4. The last row
  // is a time in milliseconds that does not fit in 32 bits, so a cut by bitwise operators would
  // spoil it.
  it.each([
    [12.75, 12],
    [-3.5, -3],
    [1717600000000, 1717600000000],
  ])('cuts %p toward zero to %p', (value, expected) => {
    const order = Order.fromMap({
      products: [],
      totalPrice: value,
      orderedAt: value,
      status: value,
      lastUpdate: value,
    });
    expect([order.totalPrice, order.orderedAt, order.status, order.lastUpdate]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  it('writes its map form under "id" in the fixed key order, with lines in their map form', () => {
    const map = Order.fromMap({ _id: 'o1', products: [line], totalPrice: 1800 }).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'products',
      'address',
      'userId',
      'orderedAt',
      'status',
      'totalPrice',
      'lastUpdate',
    ]);
    const lines = map.products as Record<string, unknown>[];
    expect(Object.keys(lines[0] ?? {})).toEqual(['product', 'quantity', 'sizeAndPrice']);
    expect(lines[0]?.sizeAndPrice).toEqual({ size: 'Large', price: 900 });
  });

  // The start of the message tells how deep the fault lies: "order", "order line" or "product". A
  // single bad line or a bad product within it makes the whole order unreadable; the line is not
  // skipped.
  it.each([
    ['without "products"', {}, 'order: "products" is required'],
    [
      'with a text status',
      { products: [], status: '1' },
      'order: "status" must be a number, got "1"',
    ],
    [
      'with a line that is not an object',
      { products: [3] },
      'order: "products" must be a list of objects',
    ],
    [
      'with a line without "sizeAndPrice"',
      { products: [{ product, quantity: 1 }] },
      'order line: "sizeAndPrice" is required',
    ],
    [
      'with a fractional line quantity',
      { products: [{ ...line, quantity: 1.5 }] },
      'order line: "quantity" must be an integer',
    ],
    [
      'with a line product without quantity',
      { products: [{ ...line, product: { images: [], sizesAndPrices: [] } }] },
      'product: "quantity" is required',
    ],
    [
      'with a text for whether the customer deleted the account',
      { products: [], customerDeleted: 'yes' },
      'order: "customerDeleted" must be true or false, got "yes"',
    ],
  ])('cannot be read %s', (_case, map, message) => {
    expect(() => Order.fromMap(map)).toThrow(message);
  });

  // The flag has three states: true, false and not said. Null folds into not said, and false must
  // stay apart from it.
  it.each([
    [{ customerDeleted: true }, true],
    [{ customerDeleted: false }, false],
    [{ customerDeleted: null }, undefined],
    [{}, undefined],
  ])('reads %j as a deleted customer %p and writes it back only when said', (extra, deleted) => {
    const order = Order.fromMap({ _id: 'o1', products: [], ...extra });
    expect(order.customerDeleted).toBe(deleted);
    expect(order.toMap().customerDeleted).toBe(deleted);
    // Reading a key that is absent and one that holds undefined gives the same result, so the line
    // above cannot tell them apart; hasOwn can.
    expect(Object.hasOwn(order.toMap(), 'customerDeleted')).toBe(deleted !== undefined);
  });
});

describe('orderStatusWord in Hindi and Marathi', () => {
  afterEach(() => i18n.changeLanguage('en'));

  // The known words end in a space because the age follows directly. Statuses outside 0 to 3, here
  // 4 and -1, give an empty text and no error.
  it.each([
    ['hi', [0, 1, 2, 3, 4], ['ऑर्डर हुआ ', 'भुगतान मिला ', 'डिलीवर हुआ ', 'रद्द ', '']],
    ['mr', [0, 1, 2, 3, -1], ['ऑर्डर झाली ', 'पेमेंट मिळाले ', 'डिलिव्हर झाली ', 'रद्द ', '']],
  ])(
    'in %s statuses %j read %j, each with the space before the age',
    async (language, statuses, words) => {
      await i18n.changeLanguage(language);
      expect(statuses.map(orderStatusWord)).toEqual(words);
    },
  );
});

describe('Offer', () => {
  // The date is written exactly as toISOString writes it, with milliseconds and Z. That is why the
  // written map can equal this one; another accepted form would come back changed.
  const offer = {
    mobileNumber: '9876543210',
    amount: 50,
    offerLabel: 'Welcome',
    status: 'active',
    createdate: '2024-06-05T10:00:00.000Z',
    createdby: 'admin',
  };

  it('reads any JSON number as the amount and parses the ISO date', () => {
    const read = Offer.fromJson(offer);
    expect(read.amount).toBe(50);
    // Amounts may have a fraction, unlike product quantities and size prices, which must be
    // integers.
    expect(Offer.fromJson({ ...offer, amount: 12.5 }).amount).toBe(12.5);
    expect(read.createdate.toISOString()).toBe('2024-06-05T10:00:00.000Z');
  });

  it('writes its map form in the fixed key order with the date as ISO text', () => {
    const map = Offer.fromJson(offer).toJson();
    expect(Object.keys(map)).toEqual([
      'mobileNumber',
      'amount',
      'offerLabel',
      'status',
      'createdate',
      'createdby',
    ]);
    expect(map).toEqual(offer);
  });

  // The 30th of February has the right form but does not exist: it must be refused and not roll
  // over into March.
  it.each([
    ['a null amount', { amount: null }, 'offer: "amount" is required (a number), got null'],
    ['a text amount', { amount: '50' }, 'offer: "amount" must be a number, got "50"'],
    ['no createdate', { createdate: undefined }, 'offer: "createdate" is required'],
    [
      'a createdate that is not a date',
      { createdate: 'yesterday' },
      'offer: "createdate" must be an ISO-8601 date text',
    ],
    [
      'an impossible date',
      { createdate: '2024-02-30' },
      'offer: "createdate" must be an ISO-8601 date text',
    ],
    ['a missing label', { offerLabel: undefined }, 'offer: "offerLabel" is required'],
  ])('refuses %s', (_case, change, message) => {
    expect(() => Offer.fromJson({ ...offer, ...change })).toThrow(message);
  });

  // Forms without an offset are read as local time, so the expected values come from the local
  // Date constructor, whose months count from 0 (5 is June). With +05:30, 15:04:05 becomes
  // 09:34:05 UTC. The Date parser alone would take the bare date as UTC midnight.
  it.each([
    ['2024-06-05', new Date(2024, 5, 5).getTime()],
    ['2024-06-05 15:04:05', new Date(2024, 5, 5, 15, 4, 5).getTime()],
    ['2024-06-05T15:04:05+05:30', Date.UTC(2024, 5, 5, 9, 34, 5)],
  ])('accepts the ISO form %s', (text, expected) => {
    expect(Offer.fromJson({ ...offer, createdate: text }).createdate.getTime()).toBe(expected);
  });

  // Forms date-fns reads but no record's date has: a year alone, the basic and week forms, and
  // 24:00, which would roll over into the next day.
  it.each(['2024', '20240605', '2024-W23-3', '2024-06-05T24:00:00'])(
    'refuses the date form %s',
    (createdate) => {
      expect(() => Offer.fromJson({ ...offer, createdate })).toThrow(
        'offer: "createdate" must be an ISO-8601 date text',
      );
    },
  );

  // Zero stands for no offer amount. The creation date is left out of the comparison, so nothing
  // here fixes what it holds.
  it('the empty offer has no amount and empty texts', () => {
    const empty = Offer.emptyOffer();
    expect([
      empty.mobileNumber,
      empty.offerLabel,
      empty.status,
      empty.createdby,
      empty.amount,
    ]).toEqual(['', '', '', '', 0]);
  });
});
