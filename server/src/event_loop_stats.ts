// The event loop's delay as this process sees it, for load measurements: GET answers the
// histogram since the last reset, POST resets it. Registered only when EVENT_LOOP_STATS is set.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

export const EVENT_LOOP_DELAY_PATH = '/internal/event-loop-delay';

/** Milliseconds, each. */
export const EventLoopDelay = Type.Object({
  p50: Type.Number(),
  p99: Type.Number(),
  max: Type.Number(),
  mean: Type.Number(),
});
export type EventLoopDelay = Static<typeof EventLoopDelay>;

// The histogram's own default sampling step; finer would cost the loop it measures.
const RESOLUTION_MS = 10;

// The histogram records the time between its timer's runs, so the step itself is taken off:
// what is left is how late the loop came round.
const ms = (nanoseconds: number) =>
  Number.isFinite(nanoseconds) ? Math.max(0, nanoseconds / 1e6 - RESOLUTION_MS) : 0;

export async function eventLoopStats(app: FastifyInstance): Promise<void> {
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  app.addHook('onClose', async () => histogram.disable());

  app.get(EVENT_LOOP_DELAY_PATH, { schema: { response: { 200: EventLoopDelay } } }, async () => {
    const answer: EventLoopDelay = {
      p50: ms(histogram.percentile(50)),
      p99: ms(histogram.percentile(99)),
      max: ms(histogram.max),
      mean: ms(histogram.mean),
    };
    return answer;
  });
  app.post(EVENT_LOOP_DELAY_PATH, async (_request, reply) => {
    histogram.reset();
    return reply.code(204).send();
  });
}
