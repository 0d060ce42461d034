/*
 * Works the admin's form for adding and editing a product, from the picked picture to the request
 * the store receives. `installDevice` replaces the picker and the transport of the uploader, so a
 * picture passes through the pick, a signature from the store and an upload that stays open until
 * the test answers it. `openForm` and `openEditForm` serve the store's routes, sign in an admin
 * and reach the form by its button; both return `sent`, which filters the recorded requests by
 * route. The picker, the uploader and the `console.log` spy are shared by the module and are
 * undone after a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../src/i18n';
import { setImagePicker, type PickResult, type PickedFile } from '../src/platform/image_picker';
import {
  ImageHostUploader,
  setImageUploader,
  type MultipartRequest,
  type TransportAnswer,
  type UploadProgress,
} from '../src/platform/image_upload';
import {
  installTestSettings,
  productJson,
  routeOf,
  serveRoutes,
  userJson,
  TEST_ORIGIN,
  type FakeAnswer,
} from './fake_http';
import { renderApp, settle, userWith } from './render_app';

/**
 * The base of the stored pictures' addresses. The address uploads are sent to is a different one
 * and is checked in the first test.
 */
const HOST = `${TEST_ORIGIN}/image-host/morvafarm/image/upload`;

/**
 * The ending of the name matters: it becomes the folder of the upload, so `photo.final.png` goes
 * to `png`.
 */
function picked(name: string): PickResult {
  const file: PickedFile = {
    uri: `file:///pictures/${name}`,
    name,
    mimeType: 'image/png',
    blob: undefined,
  };
  return { kind: 'picked', file };
}

/**
 * One upload seen from the image host's side: what it was sent, a way to report progress, and
 * `answer`, which ends it. An `Error` passed to `answer` stands for a transport that failed, while
 * a refusal by the host is an ordinary answer with its status.
 */
interface PendingUpload {
  request: MultipartRequest;
  onProgress: UploadProgress;
  answer(result: TransportAnswer | Error): Promise<void>;
}

/** Picks what the test queues, and holds every upload until the test answers it. */
function installDevice(picks: PickResult[]) {
  const uploads: PendingUpload[] = [];
  // Picks are handed out in order; once the queue is empty a further pick counts as cancelled.
  setImagePicker({ pickImage: async () => picks.shift() ?? { kind: 'cancelled' } });
  // The uploader is the real one and only its transport is replaced, so the fields, the address
  // and the reading of the answer are tested as the app runs them.
  setImageUploader(
    new ImageHostUploader(
      (request, onProgress) =>
        new Promise<TransportAnswer>((resolve, reject) => {
          // Recorded when the transport is called, so the index follows the order in which uploads
          // start, and a picture whose signature was refused does not appear.
          uploads.push({
            request,
            onProgress,
            answer: async (result) => {
              if (result instanceof Error) reject(result);
              else resolve(result);
              // Waits for the screen, so a test can look for the picture or the message right
              // after the `await`.
              await settle();
            },
          });
        }),
    ),
  );
  // The array is still empty here and fills as uploads start, so tests look into it after a pick.
  return uploads;
}

/** The store's signature answer, as the server sends it. */
const SIGNATURE = {
  public_id: '0123456789abcdef0123',
  timestamp: 1746090000,
  signature: '2923bfe1618c588425d509740b6d7745f790db44',
  api_key: '123456789012345',
  cloud_name: 'morvafarm',
  upload_preset: 'morva001',
};
/**
 * Signing is the default; a test of refused signatures passes its own answer instead.
 */
const signatureAnswer: FakeAnswer = { statusCode: 200, body: JSON.stringify(SIGNATURE) };

/** The fields of a signed upload into `folder` with SIGNATURE, in the order they are sent. */
const signedFields = (folder: string) => [
  ['upload_preset', 'morva001'],
  ['folder', folder],
  ['public_id', '0123456789abcdef0123'],
  ['timestamp', '1746090000'],
  ['api_key', '123456789012345'],
  ['signature', '2923bfe1618c588425d509740b6d7745f790db44'],
];

/**
 * The form takes the picture's address from `secure_url`; the other fields fill up the answer.
 */
const stored = (url: string): TransportAnswer => ({
  status: 200,
  body: JSON.stringify({ secure_url: url, public_id: 'x', width: 10, height: 10, format: 'png' }),
});

/**
 * The default answer to the add is an empty object, which is enough for the form to close. A test
 * that looks for the new tile passes a whole product.
 */
async function openForm(
  addAnswer: FakeAnswer = { statusCode: 200, body: '{}' },
  signature: FakeAnswer = signatureAnswer,
) {
  const fake = serveRoutes({
    'POST /admin/add-product': addAnswer,
    'POST /admin/upload-signature': signature,
  });
  // The admin type makes the app start on the product pages, where the button to the form is.
  const app = renderApp({ user: userWith(userJson({ type: 'admin', token: 'admin-token' })) });
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Add to Product' }));
  await settle();
  // Filters at the time of the call, so it also sees requests sent after the form was opened.
  const sent = (route: string) => fake.requests.filter((r) => routeOf(r) === route);
  return { app, sent };
}

/**
 * The button has this name while the form has no finished picture, so it can be pressed again
 * during the first upload but not after it.
 */
async function pickPicture() {
  fireEvent.press(screen.getByRole('button', { name: 'Select Product Images' }));
  await settle();
}

/**
 * The keys are the labels of the fields. Some values are untidy on purpose: the other names have
 * stray spaces and a trailing comma and must arrive as `Hapus` and `Alfonso`, while the space
 * after `Medium` must arrive untouched.
 */
const filled: Record<string, string> = {
  'Product Name': 'Alphonso',
  'Other names, separated by commas': ' Hapus,Alfonso , ',
  Description: 'Sweet, from Ratnagiri',
  'Size 1': 'Small',
  'Price 1': '500',
  'Size 2': 'Medium ',
  'Price 2': '700',
  'Size 3': 'Large',
  'Price 3': '900',
  Quantity: '40',
};

/**
 * An override replaces the value of one label and leaves the others valid, so a test can spoil a
 * single field.
 */
function fillForm(overrides: Record<string, string> = {}) {
  for (const [label, text] of Object.entries({ ...filled, ...overrides })) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

async function sell() {
  fireEvent.press(screen.getByRole('button', { name: 'Sell' }));
  await settle();
}

// Restoring the mocks also gives `console.log` back to the tests that follow.
afterEach(() => {
  setImagePicker(null);
  setImageUploader(null);
  jest.restoreAllMocks();
});
beforeEach(() => {
  installTestSettings();
  // Keeps the form's log lines out of the test output while still recording them for the first
  // test.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('adding a product', () => {
  it('uploads pictures while the admin types and sends the product with them, then closes', async () => {
    // The first name has two dots, which shows that the folder comes from the part after the last
    // one.
    const uploads = installDevice([picked('photo.final.png'), picked('IMG_20.jpg')]);
    const logs = jest.mocked(console.log);
    const { app, sent } = await openForm();

    await pickPicture();
    await pickPicture();
    // Each upload is signed by the store first, for the admin and the picture's folder.
    const asked = sent('POST /admin/upload-signature');
    // The order of the list matters too: the signatures are asked for in the order of the picks.
    expect(asked.map((r) => [r.headers['x-auth-token'], r.body])).toEqual([
      ['admin-token', '{"folder":"png"}'],
      ['admin-token', '{"folder":"jpg"}'],
    ]);
    // The fields are compared in order, and the two uploads differ in their folder alone.
    expect(uploads.map((u) => u.request.fields)).toEqual([
      signedFields('png'),
      signedFields('jpg'),
    ]);
    expect(uploads[0]?.request.url).toBe(`${TEST_ORIGIN}/image-host/v1_1/morvafarm/auto/upload`);
    // Progress is a fraction from the transport: 0.4 is shown as 40%. It changes the screen
    // outside an event, hence `act`.
    act(() => uploads[0]?.onProgress(0.4));
    expect(screen.getByText('Uploading photo.final.png 40%')).toBeTruthy();

    // The second picture finishes first, so it comes first.
    await uploads[1]?.answer(stored(`${HOST}/jpg/second.jpg`));
    expect(screen.getByLabelText('Product picture 1 of 1')).toBeTruthy();
    // With one picture finished, the large button for the first picture is gone, even though the
    // other upload still runs.
    expect(screen.queryByRole('button', { name: 'Select Product Images' })).toBeNull();
    await uploads[0]?.answer(stored(`${HOST}/png/first.png`));
    expect(screen.getByLabelText('Product picture 2 of 2')).toBeTruthy();
    expect(screen.queryByText(/^Uploading/)).toBeNull();

    fillForm();
    await sell();
    const [request] = sent('POST /admin/add-product');
    expect(request?.headers['x-auth-token']).toBe('admin-token');
    // Compared as text, so the order of the keys counts as well. Quantity and prices arrive as
    // numbers, the blank entry among the other names is dropped, and a new product has a null
    // `id`.
    expect(request?.body).toBe(
      JSON.stringify({
        name: 'Alphonso',
        description: 'Sweet, from Ratnagiri',
        quantity: 40,
        images: [`${HOST}/jpg/second.jpg`, `${HOST}/png/first.png`],
        sizesAndPrices: [
          { size: 'Small', price: 500 },
          { size: 'Medium ', price: 700 },
          { size: 'Large', price: 900 },
        ],
        otherNames: ['Hapus', 'Alfonso'],
        id: null,
      }),
    );
    // Two lines are expected: the count of the pictures, and the address of the first one in the
    // list.
    expect(logs.mock.calls).toEqual([['URL length: 2'], [`URL : ${HOST}/jpg/second.jpg`]]);
    expect(screen.getByText('Product Added Successfully!')).toBeTruthy();
    expect(app.stack()).toEqual(['first']);
    // The grid below is not fetched again on return.
    expect(sent('GET /admin/get-products')).toHaveLength(1);
  });

  it('the product the store answers joins the grid below at once, with no second fetch', async () => {
    const uploads = installDevice([picked('photo.png')]);
    const added = productJson('Banganapalli');
    const { sent } = await openForm({ statusCode: 200, body: JSON.stringify(added) });
    await pickPicture();
    await uploads[0]?.answer(stored(`${HOST}/png/photo.png`));
    fillForm({ 'Product Name': 'Banganapalli' });
    await sell();
    // The tile is built from the answer to the add; the single fetch counted below is the one from
    // the app's start.
    expect(screen.getByRole('button', { name: 'Edit Banganapalli' })).toBeTruthy();
    expect(sent('GET /admin/get-products')).toHaveLength(1);
  });

  it('takes blank other names as none', async () => {
    const uploads = installDevice([picked('a.png')]);
    const { sent } = await openForm();
    await pickPicture();
    await uploads[0]?.answer(stored(`${HOST}/png/a.png`));
    // Splits into two blank names. Both are dropped, so the result is an empty list, and blanks do
    // not count as a duplicate.
    fillForm({ 'Other names, separated by commas': ' , ' });
    await sell();
    const [request] = sent('POST /admin/add-product');
    expect(JSON.parse(request?.body ?? '{}')).toMatchObject({ name: 'Alphonso', otherNames: [] });
  });

  // A row holds the spoiled fields, whether a picture is uploaded first, and the expected message.
  // The limits are tested one step past: 11 names where 10 are allowed, 51 characters where 50
  // are. `hapus` clashes with `Hapus` because case is ignored, and the message quotes the second
  // spelling.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['an empty Price 2', { 'Price 2': '' }, true, 'Enter your Price 2'],
    ['a price with a fraction', { 'Price 1': '12.5' }, true, 'Enter a whole number'],
    ['a quantity in words', { Quantity: 'ten' }, true, 'Enter a whole number'],
    ['a negative price', { 'Price 3': '-5' }, true, 'Enter a whole number'],
    ['no picture yet', {}, false, 'Add a picture first'],
    [
      '11 other names',
      { 'Other names, separated by commas': 'a,b,c,d,e,f,g,h,i,j,k' },
      true,
      'At most 10 other names',
    ],
    [
      'an other name of 51 characters',
      { 'Other names, separated by commas': `Hapus, ${'x'.repeat(51)}` },
      true,
      'Each other name can have at most 50 characters',
    ],
    [
      'one other name twice',
      { 'Other names, separated by commas': 'Hapus, Alfonso, hapus' },
      true,
      '"hapus" is there twice',
    ],
  ])('with %s "Sell" sends nothing and says why', async (_case, overrides, withPicture, why) => {
    const uploads = installDevice([picked('a.png')]);
    const { sent } = await openForm();
    // With a picture in place the spoiled field is the one reason left to refuse; the row without
    // a picture has valid fields instead.
    if (withPicture) {
      await pickPicture();
      await uploads[0]?.answer(stored(`${HOST}/png/a.png`));
    }
    fillForm(overrides);
    await sell();
    expect(screen.getByText(why)).toBeTruthy();
    expect(sent('POST /admin/add-product')).toHaveLength(0);
  });

  // A row holds the pick, the store's answer to the signature request, the host's answer and the
  // message. Without a host answer no upload may start. Without a message, as after a cancelled
  // pick, the form says nothing.
  it.each<
    [string, PickResult, FakeAnswer, TransportAnswer | Error | undefined, string | undefined]
  >([
    [
      'a refused permission',
      { kind: 'denied' },
      signatureAnswer,
      undefined,
      'Allow access to your pictures to add one',
    ],
    ['a cancelled pick', { kind: 'cancelled' }, signatureAnswer, undefined, undefined],
    [
      'an upload the host refuses',
      picked('a.png'),
      signatureAnswer,
      { status: 400, body: 'Upload preset not found' },
      'Upload failed: Upload preset not found (status 400)',
    ],
    [
      'an unsigned upload the host refuses',
      picked('a.png'),
      signatureAnswer,
      { status: 401, body: 'Invalid signature.' },
      'Upload failed: Invalid signature. (status 401)',
    ],
    [
      'an unreachable host',
      picked('a.png'),
      signatureAnswer,
      new Error('The image host could not be reached'),
      'Upload failed: The image host could not be reached',
    ],
    [
      'a stalled upload',
      picked('a.png'),
      signatureAnswer,
      new Error('The image host stopped answering'),
      'Upload failed: The image host stopped answering',
    ],
    [
      'an answer without its address',
      picked('a.png'),
      signatureAnswer,
      { status: 200, body: '{"public_id":"x"}' },
      'Upload failed: The image host answered without a "secure_url"',
    ],
    [
      'a signature refused to a non-admin',
      picked('a.png'),
      { statusCode: 403, body: 'Admins only' },
      undefined,
      'Upload failed: Admins only',
    ],
    [
      'a signature refused for the folder',
      picked('my photo'),
      { statusCode: 400, body: '{"msg":"The folder must be 1 to 64 letters and digits."}' },
      undefined,
      'Upload failed: The folder must be 1 to 64 letters and digits.',
    ],
    [
      'a store that cannot be reached for the signature',
      picked('a.png'),
      new Error('Network request failed'),
      undefined,
      'Upload failed: Network request failed',
    ],
    [
      'a signature answer without its signature',
      picked('a.png'),
      { statusCode: 200, body: '{"public_id":"a","timestamp":1746090000,"api_key":"1"}' },
      undefined,
      'Upload failed: upload signature: "signature" is required (a text), got nothing',
    ],
  ])(
    'after %s no picture is added and the typed fields stay',
    async (_case, pick, signature, upload, message) => {
      const uploads = installDevice([pick]);
      // `undefined` selects the default answer for the add, which this test does not reach.
      await openForm(undefined, signature);
      // Filled before the pick, so that a failure which resets the form would be noticed.
      fillForm();
      await pickPicture();
      // A refused signature sends nothing to the image host.
      expect(uploads).toHaveLength(upload === undefined ? 0 : 1);
      if (upload !== undefined) await uploads[0]?.answer(upload);
      if (message !== undefined) expect(screen.getByText(message)).toBeTruthy();
      // Counts the failure texts: one when an upload or its signature failed, so the message is
      // not shown twice, and none for the refused permission or the cancelled pick.
      expect(screen.queryAllByText(/^Upload failed/)).toHaveLength(
        message?.startsWith('Upload failed') ? 1 : 0,
      );
      expect(screen.queryByText(/^Uploading/)).toBeNull();
      // The button for the first picture is still offered, so the failed one was not added.
      expect(screen.getByRole('button', { name: 'Select Product Images' })).toBeTruthy();
      for (const [label, text] of Object.entries(filled)) {
        // Compares the text exactly as typed, stray spaces and commas included; they are tidied
        // for the request, not in the field.
        expect(screen.getByLabelText(label).props.value).toBe(text);
      }
    },
  );

  it('a refused product shows the msg and keeps the form open and filled', async () => {
    const uploads = installDevice([picked('a.png')]);
    const { app } = await openForm({ statusCode: 400, body: '{"msg":"Name already in use"}' });
    await pickPicture();
    await uploads[0]?.answer(stored(`${HOST}/png/a.png`));
    fillForm();
    await sell();
    expect(screen.getByText('Name already in use')).toBeTruthy();
    // The form is still on top of the stack; only an accepted product closes it.
    expect(app.stack()).toEqual(['first', '/add-product']);
    expect(screen.getByLabelText('Product Name').props.value).toBe('Alphonso');
  });
});

describe('editing a product', () => {
  const picture = (name: string) => `${HOST}/morva/${name}.jpg`;
  // `extra` comes last and can override any field. Three pictures are the fewest that have one in
  // the middle, which can move both ways.
  const alphonso = (extra: Record<string, unknown> = {}) =>
    productJson('Alphonso', {
      quantity: 36,
      images: [picture('a'), picture('b'), picture('c')],
      sizesAndPrices: [
        { size: 'Small', price: 500 },
        { size: 'Medium', price: 700 },
        { size: 'Large', price: 900 },
      ],
      otherNames: ['Hapus', 'Alfonso'],
      ...extra,
    });
  // The server answers with the product as stored: what was sent, the stock kept when left out.
  const storedAsSent = (request: { body?: string }): FakeAnswer => ({
    statusCode: 200,
    body: JSON.stringify({ quantity: 31, ...(JSON.parse(request.body ?? '{}') as object) }),
  });

  // `update` may be a fixed answer or a function of the request. The default echoes what was sent,
  // like a store that saved it.
  async function openEditForm(
    update: FakeAnswer | typeof storedAsSent = storedAsSent,
    product = alphonso(),
  ) {
    const fake = serveRoutes({
      'GET /admin/get-products': {
        statusCode: 200,
        body: JSON.stringify([product, productJson('Kesar')]),
      },
      'POST /admin/update-product': update,
      'POST /admin/upload-signature': signatureAnswer,
    });
    const app = renderApp({ user: userWith(userJson({ type: 'admin', token: 'admin-token' })) });
    await settle();
    // Matched by its beginning, because the button of a hidden product goes on with a note that it
    // is hidden from the shop.
    fireEvent.press(screen.getByRole('button', { name: /^Edit Alphonso/ }));
    await settle();
    const sent = (route: string) => fake.requests.filter((r) => routeOf(r) === route);
    return { app, sent };
  }

  const press = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  };
  const shownInShop = () => screen.getByRole('switch', { name: 'Shown in the shop' });
  // The state may be absent on a button that was not disabled; comparing with true turns that into
  // false.
  const disabled = (name: string) =>
    screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

  it.each([true, false])(
    'is filled from the product (visible: %s): every field, the switch, the pictures',
    async (visible) => {
      await openEditForm(undefined, alphonso({ visible }));
      expect(screen.getByRole('header', { name: 'Edit Product' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Sell' })).toBeNull();
      // Uses the labels of the add form's values, so this also shows that both forms have these
      // fields.
      const fields = Object.fromEntries(
        Object.keys(filled).map((label) => [label, screen.getByLabelText(label).props.value]),
      );
      // Numbers come back as text, and the other names are joined with a comma and a space, the
      // form in which the admin would type them.
      expect(fields).toEqual({
        'Product Name': 'Alphonso',
        'Other names, separated by commas': 'Hapus, Alfonso',
        Description: 'Alphonso description',
        'Size 1': 'Small',
        'Price 1': '500',
        'Size 2': 'Medium',
        'Price 2': '700',
        'Size 3': 'Large',
        'Price 3': '900',
        Quantity: '36',
      });
      expect(shownInShop().props.value).toBe(visible);
      expect(screen.getByLabelText('Product picture 3 of 3')).toBeTruthy();
      // The first picture cannot go left and the last cannot go right; the middle one can do both.
      expect(
        [1, 2, 3].map((n) => [
          disabled(`Move picture ${n} left`),
          disabled(`Move picture ${n} right`),
        ]),
      ).toEqual([
        [true, false],
        [false, false],
        [false, true],
      ]);
    },
  );

  it('sends the pictures in their new order and "visible" false, once; a 200 closes the form and updates the tile', async () => {
    const uploads = installDevice([picked('d.png')]);
    const { app, sent } = await openEditForm();
    // From a, b, c this leaves a, c; moving the second one left gives c, a; the new upload joins
    // at the end, so c, a, d is sent.
    await press('Remove picture 2');
    await press('Move picture 2 left');
    await press('Add a picture');
    expect(screen.getByText('Uploading d.png')).toBeTruthy();
    await uploads[0]?.answer(stored(`${HOST}/png/d.png`));
    fireEvent.changeText(screen.getByLabelText('Product Name'), 'Alphonso Ratnagiri');
    fireEvent.changeText(screen.getByLabelText('Price 2'), '750');
    fireEvent.changeText(screen.getByLabelText('Other names, separated by commas'), 'Hapus');
    fireEvent(shownInShop(), 'valueChange', false);

    // Pressed directly and not with the `press` helper, which would wait for the answer and miss
    // the busy state.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Busy until the answer: a second tap sends nothing.
    expect(disabled('Save')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();

    const requests = sent('POST /admin/update-product');
    // A list with one token also proves that one request was sent, in spite of the two taps.
    expect(requests.map((r) => r.headers['x-auth-token'])).toEqual(['admin-token']);
    // There is no `quantity` key, because the field was not edited. `visible` is sent as false
    // after the switch was turned off.
    expect(requests[0]?.body).toBe(
      JSON.stringify({
        _id: 'id-Alphonso',
        name: 'Alphonso Ratnagiri',
        description: 'Alphonso description',
        // The stock was not touched: orders placed meanwhile keep their dozens.
        images: [picture('c'), picture('a'), `${HOST}/png/d.png`],
        sizesAndPrices: [
          { size: 'Small', price: 500 },
          { size: 'Medium', price: 750 },
          { size: 'Large', price: 900 },
        ],
        otherNames: ['Hapus'],
        visible: false,
      }),
    );
    expect(screen.getByText('Product Saved Successfully!')).toBeTruthy();
    expect(app.stack()).toEqual(['first']);
    // The tile shows the stored product in place of the old one, without a new fetch.
    expect(screen.getByRole('button', { name: 'Edit Alphonso Ratnagiri, hidden from the shop' }));
    // The request had no quantity, so the served answer supplied 31. The tile shows that number
    // and not the 36 the form was opened with.
    expect(screen.getByText('31 dozen')).toBeTruthy();
    // Matches the whole text, so the new, longer name does not count.
    expect(screen.queryByText('Alphonso')).toBeNull();
    expect(screen.getByText('Kesar')).toBeTruthy();
    expect(sent('GET /admin/get-products')).toHaveLength(1);
  });

  // The last row is a 200 whose body lacks required fields: it has to be treated as a failure,
  // with the missing field named.
  it.each<[string, FakeAnswer, string]>([
    [
      'a 400 answer',
      { statusCode: 400, body: '{"msg":"Please enter the product\'s name."}' },
      "Please enter the product's name.",
    ],
    ['an unknown product', { statusCode: 404, body: 'Product not found' }, 'Product not found'],
    [
      'an answer that is not a product',
      { statusCode: 200, body: '{"name":"x"}' },
      'product: "quantity" is required (an integer), got nothing',
    ],
  ])(
    'after %s the message shows and the form stays filled and usable',
    async (_case, answer, message) => {
      const { app, sent } = await openEditForm(answer);
      // The picture list is changed as well, so the test sees whether a failure brings the removed
      // picture back.
      await press('Remove picture 1');
      fireEvent.changeText(screen.getByLabelText('Quantity'), '12');
      await press('Save');
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText('Product Saved Successfully!')).toBeNull();
      expect(app.stack()).toEqual(['first', '/edit-product']);
      expect(screen.getByLabelText('Quantity').props.value).toBe('12');
      expect(screen.getByLabelText('Product picture 2 of 2')).toBeTruthy();
      // A second Save has to send again, which shows that the button does not stay busy after a
      // failure.
      await press('Save');
      const requests = sent('POST /admin/update-product');
      expect(requests).toHaveLength(2);
      // A stock the admin typed is sent.
      expect(
        requests.map((r) => (JSON.parse(r.body ?? '{}') as { quantity?: unknown }).quantity),
      ).toEqual([12, 12]);
    },
  );

  // The change is either a map of labels to texts or a function, for a change that typing cannot
  // make.
  it.each<[string, (() => Promise<void>) | Record<string, string>, string]>([
    [
      'every picture removed',
      async () => {
        // Removes the first picture three times, since the others move up after a removal.
        for (let left = 3; left > 0; left -= 1) await press('Remove picture 1');
      },
      'Add a picture first',
    ],
    ['a price with a fraction', { 'Price 1': '12.5' }, 'Enter a whole number'],
    ['an empty size', { 'Size 3': '' }, 'Enter your Size 3'],
  ])('with %s "Save" sends nothing and says why', async (_case, change, why) => {
    const { sent } = await openEditForm();
    if (typeof change === 'function') await change();
    else
      for (const [label, text] of Object.entries(change)) {
        fireEvent.changeText(screen.getByLabelText(label), text);
      }
    await press('Save');
    expect(screen.getByText(why)).toBeTruthy();
    expect(sent('POST /admin/update-product')).toHaveLength(0);
  });
});

describe('in Hindi and Marathi', () => {
  // The language is shared with the other tests, which look for English labels.
  afterEach(() => i18n.changeLanguage('en'));

  // The labels are listed in the order of the form, with the first price at index 3. The other
  // names are left out of the list and stay empty, which the form accepts.
  it.each([
    {
      language: 'hi',
      add: 'प्रोडक्ट जोड़ें',
      picker: 'प्रोडक्ट की फ़ोटो चुनें',
      fields: [
        'प्रोडक्ट का नाम',
        'जानकारी',
        'साइज़ 1',
        'दाम 1',
        'साइज़ 2',
        'दाम 2',
        'साइज़ 3',
        'दाम 3',
        'मात्रा',
      ],
      sell: 'बेचें',
      pictureFirst: 'पहले फ़ोटो जोड़ें',
      notWhole: 'पूरी संख्या डालें',
    },
    {
      language: 'mr',
      add: 'प्रॉडक्ट जोडा',
      picker: 'प्रॉडक्टचे फोटो निवडा',
      fields: [
        'प्रॉडक्टचे नाव',
        'माहिती',
        'साईझ 1',
        'किंमत 1',
        'साईझ 2',
        'किंमत 2',
        'साईझ 3',
        'किंमत 3',
        'संख्या',
      ],
      sell: 'विका',
      pictureFirst: 'आधी फोटो जोडा',
      notWhole: 'पूर्ण संख्या टाका',
    },
  ])('$language: the form, its check of the numbers and its messages', async (texts) => {
    await act(() => i18n.changeLanguage(texts.language));
    // No picks are queued, so the form stays without a picture throughout.
    installDevice([]);
    const fake = serveRoutes({});
    renderApp({ user: userWith(userJson({ type: 'admin', token: 'admin-token' })) });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: texts.add }));
    await settle();
    expect(screen.getByRole('header', { name: texts.add })).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.picker })).toBeTruthy();
    // 7 is valid in all of these fields, so the first attempt can fail on the missing picture
    // alone.
    for (const label of texts.fields) fireEvent.changeText(screen.getByLabelText(label), '7');
    const sellNow = async () => {
      fireEvent.press(screen.getByRole('button', { name: texts.sell }));
      await settle();
    };
    await sellNow();
    expect(screen.getByText(texts.pictureFirst)).toBeTruthy();
    // The picture is still missing, yet the number is what gets reported now: the fields are
    // checked before the pictures.
    fireEvent.changeText(screen.getByLabelText(texts.fields[3] ?? ''), '7.5');
    await sellNow();
    expect(screen.getByText(texts.notWhole)).toBeTruthy();
    // Covers both attempts: neither may have reached the store.
    expect(fake.requests.filter((r) => routeOf(r) === 'POST /admin/add-product')).toEqual([]);
  });

  it('a switch re-draws the open form', async () => {
    // Opened in English first, so the Marathi texts below must come from re-drawing the mounted
    // form.
    await openForm();
    await act(() => i18n.changeLanguage('mr'));
    expect(screen.getByRole('header', { name: 'प्रॉडक्ट जोडा' })).toBeTruthy();
    expect(screen.getByText('प्रॉडक्टचे फोटो निवडा')).toBeTruthy();
    expect(screen.getByLabelText('प्रॉडक्टचे नाव')).toBeTruthy();
  });
});
