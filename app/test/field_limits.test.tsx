// The bounds the store puts on a name and a delivery address hold in the fields that type them:
// text past them, typed or pasted, never reaches a request.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ADDRESS_FIELD_MAX, ADDRESS_MAX, NAME_MAX } from '../../shared/account_limits';
import { withinLength } from '../src/common/widgets/custom_textfield';
import { installTestSettings, productJson, routeOf, serveRoutes, userJson } from './fake_http';
import { renderApp, settle, userWith } from './render_app';

// The settings point the app at TEST_ORIGIN, the base that `routeOf` strips; with another origin
// the routes given to `serveRoutes` would not match.
beforeEach(() => installTestSettings());

describe('withinLength', () => {
  // The limit counts UTF-16 units, not visible letters: 'नमस्ते' is six units, so 3 keeps the
  // first three. 'ab😀' is four units and a cut at 3 would fall inside the emoji's pair, so the
  // result is one unit shorter than the limit allows. An undefined limit leaves the text whole.
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    ['नमस्ते', 3, 'नमस'],
    // An emoji is two UTF-16 units, as the platform counts: never cut in half.
    ['ab😀', 3, 'ab'],
    ['anything', undefined, 'anything'],
  ])('%j within %p is %j', (value, max, cut) => {
    expect(withinLength(value, max)).toBe(cut);
  });
});

describe('the sign-up name field', () => {
  it(`takes at most ${NAME_MAX} characters, and the sign-up sends no more`, async () => {
    const fake = serveRoutes({ 'POST /api/signup': { statusCode: 400, body: '{"msg":"x"}' } });
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed('/register'));
    const name = screen.getByLabelText('Enter Name');
    expect(name.props.maxLength).toBe(NAME_MAX);
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
    // The phrase is 26 characters, so 20 repeats make 520. `fireEvent.changeText` calls the
    // handler with the whole text whatever `maxLength` says, so the cut has to come from the app's
    // own code, as it must for text the platform does not limit.
    fireEvent.changeText(name, 'Visit http://evil.example '.repeat(20));
    fireEvent.changeText(screen.getByLabelText('Enter Email'), 'asha@example.com');
    fireEvent.changeText(screen.getByLabelText('Enter Password'), 'mango-season');
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await settle();
    const sent = fake.requests.find((r) => routeOf(r) === 'POST /api/signup');
    // If no sign-up was sent, the fallback gives an undefined name and the comparison below fails,
    // instead of `JSON.parse` throwing.
    const body = JSON.parse(sent?.body ?? '{}') as { name: string };
    expect(body.name).toBe('Visit http://evil.example '.repeat(20).slice(0, NAME_MAX));
  });
});

describe('the address fields', () => {
  // The order matters: the expected address below is built by position from this list, with the
  // pincode third.
  const fields = [
    ['Flat, House no, Building', ADDRESS_FIELD_MAX.flatBuilding],
    ['Area, Street Input Field', ADDRESS_FIELD_MAX.areaStreet],
    ['Pincode Input Field', ADDRESS_FIELD_MAX.pincode],
    ['Town/City Input Field', ADDRESS_FIELD_MAX.townCity],
  ] as const;

  it("each takes at most its share, so the saved address stays within the store's bound", async () => {
    const fake = serveRoutes({
      'POST /api/save-user-address': { statusCode: 200, body: JSON.stringify(userJson()) },
    });
    const cart = [
      { product: productJson('Alphonso'), quantity: 1, sizeAndPrice: { size: 'M', price: 600 } },
    ];
    const app = renderApp({ user: userWith(userJson({ token: 'customer-token', cart })) });
    await settle();
    act(() => app.navigator.pushNamed('/address', '600'));
    await settle();
    for (const [label, max] of fields) {
      const input = screen.getByLabelText(label);
      // The label stands on both sides so that a failure names the field whose limit is wrong.
      expect([label, input.props.maxLength]).toEqual([label, max]);
      // 'ब' is one UTF-16 unit, so a field cut to its limit holds exactly `max` of them.
      fireEvent.changeText(input, 'ब'.repeat(500));
    }
    // A pincode is a PIN code now, whose six digits stay within its share.
    fireEvent.changeText(screen.getByLabelText('Pincode Input Field'), '416612');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();
    const sent = fake.requests.find((r) => routeOf(r) === 'POST /api/save-user-address');
    const { address } = JSON.parse(sent?.body ?? '{}') as { address: string };
    // The gap skips the pincode, whose long text was replaced by 416612 before Next was pressed.
    const [flat, area, , city] = fields.map(([, max]) => 'ब'.repeat(max));
    // The pincode goes last here although its field comes third. Three separators add six units
    // and the pincode six more, so the three long parts must leave room for twelve within
    // ADDRESS_MAX.
    expect(address).toBe([flat, area, city, '416612'].join(', '));
    expect(address.length).toBeLessThanOrEqual(ADDRESS_MAX);
  });
});
