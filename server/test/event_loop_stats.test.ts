/*
 * Tests the delay figures on both sides of the EVENT_LOOP_STATS setting: without it GET and POST
 * answer 404, with it a POST restarts the measurement and a GET reads the figures after the loop
 * has been blocked on purpose.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EVENT_LOOP_DELAY_PATH } from '../src/event_loop_stats.ts';
import { buildTestApp } from './helpers.ts';

describe('event-loop delay for load measurements', () => {
  it('is not served unless EVENT_LOOP_STATS is set', async (t) => {
    const { app } = await buildTestApp(t);
    for (const method of ['GET', 'POST'] as const) {
      assert.equal((await app.inject({ method, url: EVENT_LOOP_DELAY_PATH })).statusCode, 404);
    }
  });

  it('answers the delay in ms when set, and a POST starts it afresh', async (t) => {
    const { app } = await buildTestApp(t, { env: { EVENT_LOOP_STATS: 'true' } });
    assert.equal(
      (await app.inject({ method: 'POST', url: EVENT_LOOP_DELAY_PATH })).statusCode,
      204,
    );
    // A loop held for 80 ms shows in the maximum.
    await new Promise((resolve) => setTimeout(resolve, 15));
    // Spins instead of awaiting a timer, because only synchronous work keeps the loop from
    // turning.
    const until = Date.now() + 80;
    while (Date.now() < until) {
      // keep the loop busy
    }
    // Lets the loop turn again, so the late tick can be recorded before the GET reads it.
    await new Promise((resolve) => setTimeout(resolve, 15));
    const res = await app.inject({ method: 'GET', url: EVENT_LOOP_DELAY_PATH });
    assert.equal(res.statusCode, 200);
    const stats = res.json<Record<string, number>>();
    assert.deepEqual(Object.keys(stats).sort(), ['max', 'mean', 'p50', 'p99']);
    assert.ok(stats.max! >= 50 && stats.max! < 1000, `max ${stats.max}`);
  });
});
