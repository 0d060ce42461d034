// Answer times that could tell which e-mails have accounts. This file runs on its own after the
// others (scripts/run-tests.ts), so their load does not blur the figures.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { openShop, type Shop } from '../shop.ts';

async function signUp(shop: Shop, email: string): Promise<void> {
  const res = await shop.call('POST', '/api/signup', {
    body: { name: 'Asha', email, password: 'mango-season', phone: '' },
  });
  assert.equal(res.statusCode, 200, res.body);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The median over `tries` of the gap in milliseconds between two requests' answer times. Each try
 * times one of each, one after the other (which goes first taking turns), so both see the same
 * load and drifts of the machine's speed cancel out.
 */
async function medianGap(
  tries: number,
  first: () => Promise<unknown>,
  second: () => Promise<unknown>,
  between: () => Promise<void> = async () => {},
): Promise<number> {
  const timed = async (request: () => Promise<unknown>) => {
    const start = process.hrtime.bigint();
    await request();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    await between();
    return ms;
  };
  const gaps: number[] = [];
  for (let i = 0; i < tries; i += 1) {
    if (i % 2 === 0) gaps.push((await timed(first)) - (await timed(second)));
    else gaps.push(-((await timed(second)) - (await timed(first))));
  }
  return median(gaps);
}

describe('answer times', () => {
  it('reset requests answer alike and in like time for known and unknown e-mails', async (t) => {
    const shop = await openShop(t, { env: { RATE_LIMIT_PER_ADDRESS: '1000000' } });
    await signUp(shop, 'asha@example.com');
    const ask = (email: string) => shop.call('POST', '/generateotp', { body: { email } });
    const [known, unknown] = await Promise.all([
      ask('asha@example.com'),
      ask('nobody@example.com'),
    ]);
    assert.deepEqual(
      [known.statusCode, known.headers['content-type'], known.body],
      [unknown.statusCode, unknown.headers['content-type'], unknown.body],
    );
    const gap = await medianGap(
      50,
      () => ask('asha@example.com'),
      () => ask('nobody@example.com'),
      () => shop.app.background.idle(),
    );
    assert.ok(Math.abs(gap) < 5, `median gap ${gap} ms`);
  });

  // Each try costs one scrypt of about 300 ms whose jitter on a busy machine is tens of ms, so a
  // median of 50 only lands within 5 ms on a quiet one: run it there, with MORVA_SIGNIN_TIMING=1.
  const quiet = process.env.MORVA_SIGNIN_TIMING === '1';
  it(
    'a wrong password and an unknown e-mail answer alike and in like time',
    { skip: quiet ? false : 'set MORVA_SIGNIN_TIMING=1 on a quiet machine' },
    async (t: TestContext) => {
      const shop = await openShop(t, {
        env: { RATE_LIMIT_PER_ADDRESS: '1000000', RATE_LIMIT_SIGNIN_FAILURES: '1000000' },
      });
      await signUp(shop, 'asha@example.com');
      const signIn = (email: string) =>
        shop.call('POST', '/api/signin', { body: { email, password: 'not-the-password' } });
      const [wrong, unknown] = await Promise.all([
        signIn('asha@example.com'),
        signIn('nobody@example.com'),
      ]);
      assert.deepEqual([wrong.statusCode, wrong.body], [unknown.statusCode, unknown.body]);
      const gap = await medianGap(
        50,
        () => signIn('asha@example.com'),
        () => signIn('nobody@example.com'),
      );
      assert.ok(Math.abs(gap) < 5, `median gap ${gap} ms`);
    },
  );
});
