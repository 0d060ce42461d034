// Builds the web version of the app into app/dist with the Expo CLI, offline and without telemetry.
// Tree shaking keeps the bundle small: the UI kit and react-native-web are imported whole otherwise.
// The manifest and the service worker of the installable web app come next, and compressed
// copies of the text files last, so the server sends them all without compressing.
import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { filesUnder, precompress } from './precompress.mts';
import { writeServiceWorker } from './service-worker.mts';
import { writeManifest } from './web-manifest.mts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// Chromium's comment asking for every function of the file to be compiled up front.
// Web bench, home on a phone: TBT 140 ms with it, 442 ms without (medians of runs).
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/** What the scripts a first visit starts with may weigh, gzipped. */
const START_JS_TARGET_KIB = 300;
/** subset-font's one export; the package has no type declarations. */
type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer>;
// Extra arguments (such as --clear) go on to the Expo CLI.
const args = [
  'expo',
  'export',
  '--platform',
  'web',
  '--output-dir',
  'dist',
  ...process.argv.slice(2),
];
const result = spawnSync('npx', args, {
  cwd: appDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  },
});
if (result.error) {
  console.error(`build-web: could not start the Expo CLI: ${result.error.message}`);
  process.exit(1);
}
if (result.status !== 0) process.exit(result.status ?? 1);
await subsetIconFont(join(appDir, 'dist'));
hintEagerCompile(join(appDir, 'dist'));
preloadCatalogue(join(appDir, 'dist'));
linkPrintStyles(join(appDir, 'dist'));
try {
  writeManifest(join(appDir, 'dist'));
  // Last of the steps that change files: the worker keeps each file under a hash of its content.
  const kept = await writeServiceWorker(join(appDir, 'dist'));
  console.log(`build-web: the service worker keeps ${kept} files for offline use`);
} catch (error) {
  console.error(`build-web: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
precompress(join(appDir, 'dist'));
reportStartScripts(join(appDir, 'dist'));

/**
 * Cuts the icon font (1.3 MB, every Material Community glyph) down to the glyphs of
 * src/common/icons.ts, the only ones the app can draw: a few KB that no longer hold up the first
 * screen on a slow network. Needs the subset-font package; without it the font ships whole.
 */
async function subsetIconFont(dist: string): Promise<void> {
  let subsetFont: SubsetFont;
  try {
    // @ts-expect-error -- subset-font ships no type declarations; SubsetFont says what it takes.
    ({ default: subsetFont } = await import('subset-font'));
  } catch {
    console.log('NOTICE: build-web: subset-font is not installed; the icon font ships whole');
    return;
  }
  const icons = readFileSync(join(appDir, 'src', 'common', 'icons.ts'), 'utf8');
  const glyphMap = /const glyphMap = \{([^}]*)\}/.exec(icons)?.[1] ?? '';
  const codepoints = [...glyphMap.matchAll(/:\s*(\d+)\s*,?\s*$/gm)].map((m) => Number(m[1]));
  if (codepoints.length === 0) {
    console.error('build-web: found no glyphs in src/common/icons.ts');
    process.exit(1);
  }
  const text = String.fromCodePoint(...codepoints);
  for (const file of filesUnder(dist)) {
    if (!/[\\/]MaterialCommunityIcons\.[^\\/]*\.ttf$/.test(file)) continue;
    writeFileSync(file, await subsetFont(readFileSync(file), text, { targetFormat: 'truetype' }));
  }
}

/**
 * The scripts index.html starts with hold the code that runs as the app starts: almost every
 * function in them is called before the first screen is drawn. Left to itself the browser
 * compiles each function on the page's own thread when it is first called; Chromium's compile
 * hint comment, first in the file, has it compile them all up front, on a background thread
 * while the script downloads where it can. Measured here: the start-up's longest task a third
 * shorter. The screens fetched later keep lazy compilation. Other browsers read a comment.
 */
function hintEagerCompile(dist: string): void {
  const scripts = startScripts(dist);
  if (scripts.length === 0) {
    console.error('build-web: index.html names no script to hint');
    process.exit(1);
  }
  for (const script of scripts) {
    const code = readFileSync(script, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(script, `${COMPILE_HINT}\n${code}`);
  }
}

/**
 * The home screen's first request is the catalogue, and its pictures are the largest paint. Served
 * by the shop's own server (no store API address compiled in), the page asks for the catalogue
 * while the bundle is still downloading; the app's own request then takes that answer.
 */
function preloadCatalogue(dist: string): void {
  if (process.env.EXPO_PUBLIC_STORE_API_BASE_URL) return;
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const link =
    '<link rel="preload" href="/morva_api/api/products" as="fetch" crossorigin="anonymous" />';
  if (!html.includes('</head>')) {
    console.error('build-web: index.html has no </head> to put the catalogue preload before');
    process.exit(1);
  }
  writeFileSync(file, html.replace('</head>', `${link}</head>`));
}

/**
 * The admin's run sheet prints from the browser on its own (web/print.css): a static style sheet
 * of the site, which the page's policy allows (style-src 'self'), asked for only when printing.
 */
function linkPrintStyles(dist: string): void {
  copyFileSync(join(appDir, 'web', 'print.css'), join(dist, 'print.css'));
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) {
    console.error('build-web: index.html has no </head> to put the print style sheet before');
    process.exit(1);
  }
  const link = '<link rel="stylesheet" href="/print.css" media="print" />';
  writeFileSync(file, html.replace('</head>', `${link}</head>`));
}

/** The scripts index.html names, as files of the build. */
function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map(([, src]) => join(dist, src!));
}

/**
 * Prints the JavaScript a first visit downloads before the home screen can draw, gzipped: the
 * scripts index.html names (the home screen and the English texts are in them; the other screens,
 * languages and SDKs are the files fetched later, listed after it). A phone on a 400 kbit/s line
 * takes about six seconds for 300 KiB: that is the figure to keep down.
 */
function reportStartScripts(dist: string): void {
  const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;
  const start = startScripts(dist);
  const total = start.reduce((sum, file) => sum + gzipped(file), 0);
  const later = filesUnder(join(dist, '_expo', 'static', 'js'))
    .filter((file) => file.endsWith('.js') && !start.includes(file))
    .map(
      (file) => `${basename(file).replace(/-[0-9a-f]{16,}\.js$/, '')} ${gzipped(file).toFixed(1)}`,
    );
  const verdict = total < START_JS_TARGET_KIB ? 'within' : 'OVER';
  console.log(
    `build-web: initial JS ${total.toFixed(1)} KiB gzipped, ${verdict} the ${START_JS_TARGET_KIB} KiB target` +
      ` (fetched later, KiB: ${later.join(', ') || 'none'})`,
  );
}
