// The store API server as it runs for `npm start`, the journeys and the benchmark: its TypeScript
// bundled by esbuild into one ES module, packages left to node_modules. Running it so, rather than
// through tsx, spares the compiler's memory (about 45 MB of a server's resident size) and start-up.
// Building takes a fraction of a second, so it is rebuilt every time.
import { buildSync } from 'esbuild';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { repoRoot } from './web-build.mts';

export const serverBundle: string = join(repoRoot, 'server', 'dist', 'main.mjs');

/**
 * Node's flags for running the bundle; every launcher passes them. V8 sizes its young generation
 * when the process starts, so this cannot be set from inside. A 4 MB semi-space (16 MB is the
 * default) keeps the short-lived garbage of answers from standing as resident memory, with no
 * throughput lost in the bench: the mixed run's peak RSS 198-206 -> 177 MB, the scale part's
 * 207-211 -> 175-177 MB.
 */
export const serverNodeFlags: readonly string[] = ['--max-semi-space-size=4'];

/** Where Debian's libjemalloc2 puts the library, by machine. */
const JEMALLOC = [
  '/usr/lib/x86_64-linux-gnu/libjemalloc.so.2',
  '/usr/lib/aarch64-linux-gnu/libjemalloc.so.2',
];

/**
 * The environment every launcher adds for the server: jemalloc as its allocator where the
 * machine has it (sharp's advice for Linux), returning freed memory within a second. glibc's
 * allocator keeps what libvips freed: 12 uploads of 25-megapixel pictures left the server at
 * 330 MB with it, 148 MB with jemalloc; 100 cold thumbnail cuts 133 and 116 MB. Without the
 * library, or with LD_PRELOAD already set, or MORVA_ALLOCATOR=glibc, nothing is added.
 */
export function serverEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  if (env.LD_PRELOAD || env.MORVA_ALLOCATOR === 'glibc') return {};
  const library = JEMALLOC.find((file) => existsSync(file));
  if (!library) return {};
  return {
    LD_PRELOAD: library,
    MALLOC_CONF: env.MALLOC_CONF ?? 'background_thread:true,dirty_decay_ms:1000,muzzy_decay_ms:0',
  };
}

/**
 * Bundles server/src/main.ts into server/dist/main.mjs, beside it the password-hashing threads'
 * module (they load it by file name); returns the main bundle's path. Each file is written aside
 * and renamed into place: the journeys' test files run in parallel processes, each building the
 * bundle, and a server (or its password thread) reading a file another process was rewriting
 * failed to start ("No handler function exported" from a half-written password_worker.mjs).
 */
export function buildServer(): string {
  const built = buildSync({
    entryPoints: {
      main: join(repoRoot, 'server', 'src', 'main.ts'),
      password_worker: join(repoRoot, 'server', 'src', 'auth', 'password_worker.ts'),
    },
    outdir: dirname(serverBundle),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // Stack traces name the TypeScript lines when node runs with --enable-source-maps.
    sourcemap: 'linked',
    logLevel: 'warning',
    write: false,
  });
  mkdirSync(dirname(serverBundle), { recursive: true });
  for (const file of built.outputFiles) {
    const temp = `${file.path}.${process.pid}.tmp`;
    writeFileSync(temp, file.contents);
    renameSync(temp, file.path);
  }
  return serverBundle;
}
