/*
 * Follows a store request from the call to the message on screen: callStoreApi sends it through a
 * faked network, and httpErrorHandle either runs the success action or shows a text from the
 * answer. The two share the work on failures: httpErrorHandle throws on an answer it cannot read,
 * and callStoreApi turns that, a network failure or a failing success action into one shown
 * message and still ends normally. Messages are read from the list that a fake screen context
 * keeps. Character set decoding and the rewriting of picture addresses are checked apart, as plain
 * functions.
 */
import { httpErrorHandle } from '../src/constants/error_handling';
import { callStoreApi } from '../src/constants/store_api';
import { getImageUrl } from '../src/constants/utils';
import { charsetOf, decodeBody } from '../src/platform/http';
import { FakeHttp, TEST_ORIGIN, installTestSettings } from './fake_http';
import { fakeScreenContext } from './render_app';

/**
 * "shown" is read from the context once, so the tests rely on it being the same array that later
 * messages are added to.
 */
function fakeContext() {
  const context = fakeScreenContext();
  return { context, shown: context.shown };
}

describe('httpErrorHandle', () => {
  // Of these statuses 200 alone is a success: 201 and 204 show their raw body. A 400 takes its
  // text from "msg" and a 500 from "error", while a 429 uses "msg" if there is one and otherwise
  // the body as it came, so {"error":"x"} is shown whole.
  it.each([
    [200, '{"ok":true}', true, []],
    [201, '{"created":true}', false, ['{"created":true}']],
    [204, '', false, ['']],
    [400, '{"msg":"Wrong password"}', false, ['Wrong password']],
    [401, '', false, ['']],
    [403, 'Admins only', false, ['Admins only']],
    [404, 'Not found', false, ['Not found']],
    [500, '{"error":"Database is down"}', false, ['Database is down']],
    [429, '{"msg":"Please wait 5 minutes"}', false, ['Please wait 5 minutes']],
    [429, 'Too many attempts.', false, ['Too many attempts.']],
    [429, '{"error":"x"}', false, ['{"error":"x"}']],
    [503, 'Try later', false, ['Try later']],
  ])('status %p with body %j: success %p, shows %j', (statusCode, body, succeeds, messages) => {
    const { context, shown } = fakeContext();
    const onSuccess = jest.fn();
    httpErrorHandle({ statusCode, body }, context, onSuccess);
    expect(onSuccess).toHaveBeenCalledTimes(succeeds ? 1 : 0);
    expect(shown).toEqual(messages);
  });

  it.each([
    [500, '<html>Bad gateway</html>', 'The answer is not valid JSON'],
    [400, '["msg"]', 'expected a JSON object'],
    [400, '{"message":"x"}', 'The 400 answer has no "msg" text'],
  ])(
    'a %p answer whose body is not the expected object fails for the caller',
    (statusCode, body, message) => {
      const { context, shown } = fakeContext();
      expect(() => httpErrorHandle({ statusCode, body }, context, jest.fn())).toThrow(message);
      // Nothing may be shown here, since callStoreApi shows the thrown error; otherwise the
      // customer would get two messages for one failure.
      expect(shown).toEqual([]);
    },
  );
});

const JSON_AND_LANGUAGE = {
  'Content-Type': 'application/json; charset=UTF-8',
  'Accept-Language': 'en',
};

describe('callStoreApi', () => {
  beforeEach(installTestSettings);

  it('sends to the base URL with the JSON content type, the language and the token only when given', async () => {
    const fake = FakeHttp.install(() => ({ statusCode: 200, body: '{}' }));
    const { context } = fakeContext();
    // An empty token still sends the header; leaving "token" out, as the next call does, is what
    // drops it.
    await callStoreApi(
      context,
      { method: 'POST', path: '/api/x', token: '', body: { a: 1 } },
      jest.fn(),
    );
    await callStoreApi(context, { method: 'GET', path: '/api/y' }, jest.fn());
    expect(fake.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      [
        'POST',
        `${TEST_ORIGIN}/morva_api/api/x`,
        { ...JSON_AND_LANGUAGE, 'x-auth-token': '' },
        '{"a":1}',
      ],
      ['GET', `${TEST_ORIGIN}/morva_api/api/y`, JSON_AND_LANGUAGE, undefined],
    ]);
  });

  // The first answer is an Error handed to the fake network, the second a normal answer that fails
  // later, while its body is being read.
  it.each([
    ['no network', () => new TypeError('Network request failed'), 'Network request failed'],
    [
      'a 500 answer that is not JSON',
      () => ({ statusCode: 500, body: 'oops' }),
      'The answer is not valid JSON',
    ],
  ])('shows the description of %s and ends normally', async (_case, answer, message) => {
    FakeHttp.install(answer);
    const { context, shown } = fakeContext();
    const onSuccess = jest.fn();
    await expect(
      callStoreApi(context, { method: 'GET', path: '/p' }, onSuccess),
    ).resolves.toBeUndefined();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain(message);
  });

  it('shows a failure of the success action itself', async () => {
    FakeHttp.install(() => ({ statusCode: 200, body: '{}' }));
    const { context, shown } = fakeContext();
    // The success action runs inside the same error handling, so a malformed product ends as a
    // message and not as a rejected promise.
    await callStoreApi(context, { method: 'GET', path: '/p' }, () => {
      throw new Error('product: "quantity" is required');
    });
    expect(shown).toEqual(['product: "quantity" is required']);
  });
});

describe('answer decoding', () => {
  // The result is utf-8 when the header or its charset is missing; a given name is lowercased and
  // loses its quotes.
  it.each([
    [undefined, 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain;charset="utf-16le"', 'utf-16le'],
  ])('Content-Type %p names the character set %p', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  it('decodes the bytes in the named character set', () => {
    const rupee = new Uint8Array([0xe2, 0x82, 0xb9, 0x20, 0x35]);
    expect(decodeBody(rupee, 'utf-8')).toBe('₹ 5');
    expect(decodeBody(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'iso-8859-1')).toBe('café');
    expect(() => decodeBody(rupee, 'x-unknown')).toThrow('unsupported character set "x-unknown"');
  });
});

describe('getImageUrl', () => {
  const host = 'https://res.example.com/morvafarm/image/upload';
  // The size goes in after the first "/upload/", height before width, so 185 x 150 gives
  // "h_150,w_185". A later "/upload/" is left alone, "/uploads/" does not match, and an address
  // without the segment comes back unchanged.
  it.each([
    [`${host}/morva/a.jpg`, 185, 150, `${host}/c_thumb,h_150,w_185/morva/a.jpg`],
    [`${host}/x/upload/b.jpg`, 120, 120, `${host}/c_thumb,h_120,w_120/x/upload/b.jpg`],
    [
      'https://elsewhere.example.com/pictures/a.jpg',
      185,
      150,
      'https://elsewhere.example.com/pictures/a.jpg',
    ],
    ['', 300, 200, ''],
    ['https://h/uploads/a.jpg', 300, 200, 'https://h/uploads/a.jpg'],
  ])('%s at %p x %p is %s', (url, width, height, expected) => {
    expect(getImageUrl(url, width, height)).toBe(expected);
  });
});
