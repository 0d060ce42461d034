// The time source of everything that expires (sessions, reset codes, rate limits), so tests can
// move time instead of waiting for it.

/** Milliseconds since the epoch. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
