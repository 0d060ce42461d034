// sharp (libvips, some 20 MB of memory) is loaded on first use: a server whose pictures live on
// the real image host, or that has not cut a thumbnail since it started, never carries it.
import type SharpModule from 'sharp';

export type Sharp = typeof SharpModule;

let loading: Promise<Sharp> | null = null;

export function loadSharp(): Promise<Sharp> {
  loading ??= import('sharp').then(
    (module) => module.default,
    (err: unknown) => {
      // A failed load is tried again next time rather than remembered.
      loading = null;
      throw err;
    },
  );
  return loading;
}
