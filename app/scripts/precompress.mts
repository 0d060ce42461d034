// Brotli and gzip copies beside the build's text files, for the server to send as they are. Its
// own module so that a step run on a finished build (the service worker, made again) can follow it.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.isFile() ? [path] : [];
  });
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, for the
 * server to send to browsers that accept them. The bundle and the icon font are over a megabyte
 * each as they are, and a quarter of that compressed.
 */
export function precompress(dir: string): void {
  const compressible = /\.(js|html|css|json|webmanifest|map|svg|ttf|otf|ico|txt)$/;
  // Copies a previous build left behind must never be sent for today's files.
  for (const file of filesUnder(dir)) if (/\.(br|gz)$/.test(file)) rmSync(file);
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    const br = brotliCompressSync(data, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}
