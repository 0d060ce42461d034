// sharp (libvips, some 20 MB of memory) is loaded on first use: a server whose pictures live on
// the real image host, or that has not cut a thumbnail since it started, never carries it. Its
// work is bounded: one thread per picture, no operation cache, two pictures at a time.
import pLimit from 'p-limit';
import type SharpModule from 'sharp';

export type Sharp = typeof SharpModule;

/**
 * libvips threads working on one picture. Its default is one per core, each with buffers of its
 * own: 100 cold cuts took as long with 4 threads and left 17 MB more behind.
 */
export const SHARP_THREADS = 1;

let loading: Promise<Sharp> | null = null;

export function loadSharp(): Promise<Sharp> {
  loading ??= import('sharp').then(
    (module) => {
      const sharp = module.default;
      sharp.concurrency(SHARP_THREADS);
      // Each picture is cut once per size and then served from the disk cache, so libvips'
      // cache of recent operations (50 MB and 100 of them by default) would only hold memory.
      sharp.cache(false);
      return sharp;
    },
    (err: unknown) => {
      // A failed load is tried again next time rather than remembered.
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Pictures decoded at once (cuts and uploads together); the rest wait their turn. 100 cold cuts
 * of 25-megapixel JPEGs asked at once: all done in 2.2 s unqueued, 4.4 s two at a time, 8.8 s
 * one at a time, while a small picture asked meanwhile took 1.8 s unqueued and 2 ms queued. A
 * 25-megapixel upload holds some 170 MB while it is re-encoded.
 */
export const SHARP_JOBS = 2;
const jobs = pLimit(SHARP_JOBS);

/**
 * Runs `work` with sharp once one of SHARP_JOBS places is free. libvips runs on libuv's four
 * threads, which file reads share: unqueued, a burst of cuts took them all and a cached picture
 * waited seconds behind them.
 */
export function withSharp<T>(work: (sharp: Sharp) => Promise<T>): Promise<T> {
  return jobs(async () => work(await loadSharp()));
}
