// Checks the Android app without an Android SDK: prebuilds the native project from a throwaway
// copy of the app config (the repository never gets an android/ folder), reads what came out,
// then exports the Android JavaScript bundle and checks that it is Hermes bytecode.
// Without the npm registry (the native template comes from it) it prints a notice and skips,
// unless MORVA_NO_SKIP=1 (CI), where a skip is a failure.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as ConfigPlugins from 'expo/config-plugins';

/**
 * Resolved from the script's own location, so the check gives the same result whatever directory
 * it is started from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(appDir, '..');
/**
 * Resolves packages as the app itself would, so the Expo version read in packTemplate and the
 * sharp used for the icons are the app's own.
 */
const requireFromApp = createRequire(join(appDir, 'package.json'));
const { AndroidConfig } = requireFromApp('expo/config-plugins') as typeof ConfigPlugins;
type AndroidManifest = ConfigPlugins.AndroidConfig.Manifest.AndroidManifest;

const APPLICATION_ID = 'com.morvafarm.shop';
const APP_NAME = 'Morva Farm';
/**
 * Kept in upper case, because checkGradleAndStrings upper-cases the generated colour before
 * comparing the two.
 */
const ICON_BACKGROUND = '#FFD54F';
/**
 * A string, because manifest attributes are read as text and the permission checks compare with
 * !==.
 */
const MAX_STORAGE_SDK = '32';
// What a release build may ask for, and why (README, "Building the Android app"):
const EXPECTED_PERMISSIONS = new Map<string, string | null>([
  ['android.permission.INTERNET', null], // every store API request, uploads, Firebase, AppsFlyer
  // Firebase Auth and AppsFlyer check for a network; NetInfo tells the app it is offline.
  ['android.permission.ACCESS_NETWORK_STATE', null],
  ['android.permission.WAKE_LOCK', null], // declared by the native Firebase Auth module
  ['com.google.android.gms.permission.AD_ID', null], // AppsFlyer install attribution
  // The picture picker asks for both on Android 12 and older; 13+ uses the system photo picker.
  ['android.permission.READ_EXTERNAL_STORAGE', MAX_STORAGE_SDK],
  ['android.permission.WRITE_EXTERNAL_STORAGE', MAX_STORAGE_SDK],
]);
// Added by libraries or the template and never used; removed so that no library can bring them back.
const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // NetInfo's Wi-Fi details (network name, signal); the app reads only whether it is connected.
  'android.permission.ACCESS_WIFI_STATE',
];
/**
 * The npm error codes that packTemplate turns into a Skip; a code outside this set makes the run
 * fail.
 */
const NETWORK_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);
/**
 * The length of this buffer also decides how many bytes checkHermesBundle reads from the bundle.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// Files the native project is generated from; prebuild also rewrites package.json, so the copy
// takes that hit instead of the repository.
const CONFIG_INPUTS = ['app.json', 'package.json', 'assets', 'plugins'];

/**
 * The three settings come after the spread, so they win over the caller's environment.
 * packTemplate does not use this environment: npm has to reach the registry.
 */
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * Thrown when the run cannot usefully go on. It ends the script with exit code 1, whereas a failed
 * check() is recorded and the later checks still run.
 */
class CheckFailure extends Error {}
class Skip extends Error {}

/**
 * Filled by check() in the order the checks run; main counts the failures once all of them are
 * done.
 */
const results: { what: string; ok: boolean; detail: string }[] = [];
/**
 * Records a result and prints it without throwing. Callers build the detail text even when the
 * check passes, so that text must cope with good values too; it is printed on failure alone.
 */
function check(what: string, ok: boolean, detail: string): void {
  results.push({ what, ok, detail });
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${what}${!ok && detail ? `\n         ${detail}` : ''}`);
}

/**
 * Runs a command to its end and returns its stdout, which libraryManifests parses as JSON. What
 * the command wrote to stderr shows up only in the error for a failed exit.
 */
function run(label: string, cmd: string, args: string[], cwd: string, env = expoEnv): string {
  // Node's default limit is 1 MiB per stream, and a child that prints more is killed; an export or
  // prebuild log gets 64 MiB.
  const r = spawnSync(cmd, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.error) throw new CheckFailure(`${label}: could not start ${cmd}: ${r.error.message}`);
  // A child ended by a signal has a null status, so it counts as failed too.
  if (r.status !== 0) {
    // The last 40 lines of stdout followed by stderr, so a long stderr pushes the stdout lines out
    // of the message.
    const output = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n');
    throw new CheckFailure(`${label} failed (exit ${r.status}):\n${output}`);
  }
  return r.stdout;
}

/** The bare native template of the installed Expo SDK, packed from the npm registry. */
function packTemplate(workDir: string): string {
  const expoVersion = (requireFromApp('expo/package.json') as { version: string }).version;
  const templatePackage = `expo-template-bare-minimum@${expoVersion.split('.')[0]}`;
  // Not started through run(), because a failure here has to be sorted into Skip or CheckFailure
  // first.
  const r = spawnSync('npm', ['pack', templatePackage, '--pack-destination', workDir, '--json'], {
    encoding: 'utf8',
    cwd: workDir,
  });
  if (r.error) throw new CheckFailure(`could not start npm: ${r.error.message}`);
  if (r.status !== 0) {
    let failure: { code?: string; summary?: string } = {};
    try {
      // With --json npm reports its error as an object on stdout. If that cannot be parsed,
      // failure stays empty, its code matches no network error, and the run fails instead of being
      // skipped.
      failure = JSON.parse(r.stdout).error ?? {};
    } catch {
      // npm printed no JSON: fall back to its last words on stderr.
    }
    const reason = failure.summary ?? (r.stderr ?? '').trim().split('\n').slice(-3).join(' ');
    // No registry is a missing tool; anything else (no such template, say) is a real failure.
    if (NETWORK_ERRORS.has(failure.code ?? '')) {
      throw new Skip(`could not reach the npm registry for ${templatePackage} (${reason})`);
    }
    throw new CheckFailure(`npm pack ${templatePackage} failed: ${reason}`);
  }
  const packed: unknown = JSON.parse(r.stdout);
  // npm lists one entry per packed package; any other shape leaves filename undefined and is
  // refused below.
  const filename = Array.isArray(packed) ? packed[0]?.filename : undefined;
  if (typeof filename !== 'string')
    throw new CheckFailure(`npm pack ${templatePackage} named no tarball`);
  return join(workDir, filename);
}

/** A copy of the app laid out like the workspace, so that packages resolve as they do here. */
function copyApp(workDir: string): string {
  const copy = join(workDir, 'app');
  mkdirSync(copy);
  for (const name of CONFIG_INPUTS)
    cpSync(join(appDir, name), join(copy, name), { recursive: true });
  // Node looks for packages upwards from workDir/app, so this link is found as the workspace's
  // node_modules would be. It is a link, so cleaning up workDir removes the link and leaves the
  // real packages in place.
  symlinkSync(join(repoRoot, 'node_modules'), join(workDir, 'node_modules'), 'dir');
  // A workspace install may hoist every package to the root, in which case the app has no
  // node_modules of its own.
  if (existsSync(join(appDir, 'node_modules'))) {
    symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'), 'dir');
  }
  return copy;
}

/**
 * A missing file throws and ends the run, since the checks that read it would have nothing to look
 * at.
 */
function readText(path: string): string {
  if (!existsSync(path)) throw new CheckFailure(`${path} was not generated`);
  return readFileSync(path, 'utf8');
}

/**
 * Flattens the uses-permission entries; a manifest without any gives an empty list. A missing
 * maxSdkVersion becomes null, the same value EXPECTED_PERMISSIONS uses for "no limit", so the two
 * compare directly.
 */
function permissionsOf(manifest: AndroidManifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    maxSdk: (entry.$ as Record<string, string | undefined>)['android:maxSdkVersion'] ?? null,
    removed: entry.$['tools:node'] === 'remove',
  }));
}

/** Source manifests of every native library autolinking puts into the app. */
function libraryManifests(copy: string): string[] {
  // A set, because both autolinking queries below may name the same directory, and its manifest
  // should be read and listed as a source once.
  const dirs = new Set<string>();
  const rn: {
    dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } } }>;
  } = JSON.parse(
    run(
      'autolinking (React Native modules)',
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      copy,
    ),
  );
  for (const dep of Object.values(rn.dependencies ?? {})) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir) dirs.add(sourceDir);
  }
  const expoModules: { modules?: { projects?: { sourceDir?: string }[] }[] } = JSON.parse(
    run(
      'autolinking (Expo modules)',
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      copy,
    ),
  );
  for (const mod of expoModules.modules ?? []) {
    for (const project of mod.projects ?? []) if (project.sourceDir) dirs.add(project.sourceDir);
  }
  // Libraries without a manifest at this path are left out, as they have no permissions to add
  // from there.
  return [...dirs]
    .map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

/**
 * The release manifest's permissions as Gradle's merger makes them: the app's own manifest wins
 * over libraries, and its tools:node="remove" entries drop a permission whoever adds it.
 */
async function mergedReleasePermissions(projectDir: string, copy: string) {
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(projectDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  // Maps a permission to its maxSdkVersion. Libraries go in first and the app second, so the app's
  // limit overwrites theirs: a library asking for WRITE_EXTERNAL_STORAGE without a limit ends up
  // at 32 if the app's entry says 32.
  const merged = new Map<string, string | null>();
  const sources = new Map<string, string[]>();
  for (const path of libraryManifests(copy)) {
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    for (const { name, maxSdk } of permissionsOf(library)) {
      merged.set(name, maxSdk);
      // Keeps every library that asks for the permission, so a failed check can say where an
      // unexpected one comes from.
      sources.set(name, [...(sources.get(name) ?? []), relative(repoRoot, path)]);
    }
  }
  const removed = new Set<string>();
  for (const { name, maxSdk, removed: isRemoved } of permissionsOf(main)) {
    if (isRemoved) removed.add(name);
    else merged.set(name, maxSdk);
  }
  // Deleting comes after all the additions, so the order of entries inside the app's manifest does
  // not matter.
  for (const name of removed) merged.delete(name);
  return { main, merged, removed, sources };
}

/**
 * Returns the app's parsed manifest so that checkCleartext can use it without reading it again.
 */
async function checkPermissions(projectDir: string, copy: string): Promise<AndroidManifest> {
  const { main, merged, removed, sources } = await mergedReleasePermissions(projectDir, copy);
  const describe = (name: string, maxSdk: string | null) =>
    maxSdk ? `${name} (maxSdkVersion ${maxSdk})` : name;
  // A permission with the wrong limit lands in both lists: READ_EXTERNAL_STORAGE without a
  // maxSdkVersion is unexpected as found, and missing in its limited form.
  const extra = [...merged].filter(
    ([name, maxSdk]) =>
      !EXPECTED_PERMISSIONS.has(name) || EXPECTED_PERMISSIONS.get(name) !== maxSdk,
  );
  const missing = [...EXPECTED_PERMISSIONS].filter(
    ([name, maxSdk]) => !merged.has(name) || merged.get(name) !== maxSdk,
  );
  check(
    `release permissions are exactly: ${[...EXPECTED_PERMISSIONS].map(([n, m]) => describe(n, m)).join(', ')}`,
    extra.length === 0 && missing.length === 0,
    [
      extra.length
        ? `unexpected: ${extra.map(([n, m]) => `${describe(n, m)} from ${(sources.get(n) ?? ['the app manifest']).join(', ')}`).join('; ')}`
        : '',
      missing.length
        ? `missing or different: ${missing.map(([n, m]) => describe(n, m)).join(', ')}`
        : '',
    ]
      .filter(Boolean)
      .join('\n         '),
  );
  // Looks at the remove entries rather than the merged result: a blocked permission that is merely
  // absent today still fails, because a library could add it later.
  const notBlocked = BLOCKED_PERMISSIONS.filter((name) => !removed.has(name));
  check(
    `the app manifest removes ${BLOCKED_PERMISSIONS.join(', ')} (tools:node="remove")`,
    notBlocked.length === 0,
    `not removed: ${notBlocked.join(', ')}`,
  );
  return main;
}

function checkCleartext(projectDir: string, main: AndroidManifest): void {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main);
  const attrs = application.$;
  // tools:replace is a comma-separated list, matched here by whole names without trimming. The
  // release-cleartext plugin joins the names with a bare comma, which this relies on.
  check(
    'release: android:usesCleartextTraffic="false" on the application, with tools:replace',
    attrs['android:usesCleartextTraffic'] === 'false' &&
      (attrs['tools:replace'] ?? '').split(',').includes('android:usesCleartextTraffic'),
    `found usesCleartextTraffic=${attrs['android:usesCleartextTraffic']}, tools:replace=${attrs['tools:replace']}`,
  );
  // On Android 7 and newer a network security config makes the system ignore usesCleartextTraffic,
  // and a release manifest outranks the main one. Either could undo the attribute checked above.
  check(
    'release: no network security config and no release manifest that could allow plain http',
    attrs['android:networkSecurityConfig'] === undefined &&
      !existsSync(join(projectDir, 'app', 'src', 'release', 'AndroidManifest.xml')),
    'remove android:networkSecurityConfig / app/src/release/AndroidManifest.xml or check them here',
  );
  const debug = readText(join(projectDir, 'app', 'src', 'debug', 'AndroidManifest.xml'));
  check(
    'debug: plain http allowed (a local server at http://10.0.2.2:8080)',
    /android:usesCleartextTraffic="true"/.test(debug),
    'the debug manifest no longer sets android:usesCleartextTraffic="true"',
  );
  check(
    'release: no app data in Android backups (android:allowBackup="false")',
    attrs['android:allowBackup'] === 'false',
    `found allowBackup=${attrs['android:allowBackup']}`,
  );
}

function checkGradleAndStrings(projectDir: string): void {
  const gradle = readText(join(projectDir, 'app', 'build.gradle'));
  // The m flag ties the pattern to the start of a line, so a commented-out namespace is not picked
  // up. No match gives undefined, which fails the check below.
  const namespace = /^\s*namespace\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1];
  const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1];
  check(
    `build.gradle: namespace and applicationId are ${APPLICATION_ID}`,
    namespace === APPLICATION_ID && applicationId === APPLICATION_ID,
    `namespace ${namespace}, applicationId ${applicationId}`,
  );
  const values = join(projectDir, 'app', 'src', 'main', 'res', 'values');
  // Captures the raw XML text, so a name with a character such as & would be compared in its
  // escaped form.
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(
    readText(join(values, 'strings.xml')),
  )?.[1];
  check(`strings.xml: app_name is "${APP_NAME}"`, appName === APP_NAME, `found "${appName}"`);
  const background = /<color name="iconBackground">([^<]*)<\/color>/.exec(
    readText(join(values, 'colors.xml')),
  )?.[1];
  check(
    `colors.xml: adaptive icon background ${ICON_BACKGROUND}`,
    background?.toUpperCase() === ICON_BACKGROUND,
    `found ${background}`,
  );
}

function checkLauncherResources(projectDir: string): void {
  const res = join(projectDir, 'app', 'src', 'main', 'res');
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    // A missing file becomes an empty string rather than going through readText, so it is recorded
    // as one failed check and the other icons are still looked at.
    const xml = existsSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`))
      ? readFileSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8')
      : '';
    check(
      `mipmap-anydpi-v26/${name}.xml: adaptive icon of our foreground on @color/iconBackground`,
      xml.includes('<adaptive-icon') &&
        xml.includes('@mipmap/ic_launcher_foreground') &&
        xml.includes('@color/iconBackground'),
      xml === '' ? 'not generated' : xml.replace(/\s+/g, ' '),
    );
  }
  // Five densities with three pictures each: 15 files are expected, and each one missing is named
  // in the failure.
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const missing = [];
  for (const density of densities) {
    const dir = join(res, `mipmap-${density}`);
    const files = existsSync(dir) ? readdirSync(dir) : [];
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      // Either format will do, as both give the same resource name.
      if (!files.some((f) => f === `${name}.webp` || f === `${name}.png`)) {
        missing.push(`mipmap-${density}/${name}`);
      }
    }
  }
  check(
    `launcher bitmaps (legacy, round, foreground) in ${densities.join(', ')}`,
    missing.length === 0,
    `missing: ${missing.join(', ')}`,
  );
  const placeholders = readdirSync(res)
    .filter((dir) => dir.startsWith('drawable'))
    .filter((dir) =>
      readdirSync(join(res, dir)).some((f) => /^splashscreen_logo\.(png|webp)$/.test(f)),
    );
  check(
    'launch screen: our logo badge, not the template picture',
    existsSync(join(res, 'drawable', 'splashscreen_logo.xml')) &&
      existsSync(join(res, 'drawable-xxxhdpi', 'splashscreen_badge.png')) &&
      placeholders.length === 0,
    `template pictures left in ${placeholders.join(', ') || '-'}, or drawable/splashscreen_logo.xml missing`,
  );
}

/** The committed icons must come from the logo (make-icons.mts), not be stale drawings. */
async function checkIconSources(): Promise<void> {
  const sharp = requireFromApp('sharp') as typeof import('sharp').default;
  const images = join(appDir, 'assets', 'images');
  // Shrinks a picture to 32x32 on white without alpha, which evens out scaling and JPEG noise.
  // Colour pictures both come out as 32 * 32 * 3 = 3072 bytes, so they can be compared byte by
  // byte.
  const small = (path: string) =>
    sharp(path).resize(32, 32).flatten({ background: '#ffffff' }).removeAlpha().raw().toBuffer();
  const [logo, icon] = await Promise.all([
    small(join(images, 'morvaFarm.jpg')),
    small(join(images, 'icon.png')),
  ]);
  let difference = 0;
  for (let i = 0; i < logo.length; i += 1) difference += Math.abs(logo[i]! - icon[i]!);
  // Now the mean difference per colour byte, on a scale of 0 to 255. The limit of 4 below means
  // the 3072 differences must add up to less than 12288.
  difference /= logo.length;
  // Read from the file itself, because the shrunken copies no longer tell its size.
  const iconMeta = await sharp(join(images, 'icon.png')).metadata();
  check(
    'assets/images/icon.png: 1024x1024, made from morvaFarm.jpg',
    iconMeta.width === 1024 && iconMeta.height === 1024 && difference < 4,
    `${iconMeta.width}x${iconMeta.height}, mean difference from the logo ${difference.toFixed(1)} (run node --import tsx scripts/make-icons.mts)`,
  );

  // ensureAlpha guarantees four bytes per pixel, which the index arithmetic in the loop depends
  // on.
  const { data, info } = await sharp(join(images, 'adaptive-icon.png'))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Anything drawn outside the 66 dp safe circle of the 108 dp canvas can be cut by the mask.
  const safeRadius = (info.width * 66) / 108 / 2;
  // For a 1024 px canvas safeRadius is 1024 * 66 / 108 / 2, about 312.9 px, so pixels count as
  // outside from about 313.9 px.
  let outside = 0;
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 0; x < info.width; x += 1) {
      // Alpha is the fourth byte of a pixel: at x = 2, y = 1 on a 1024 px wide canvas it is byte
      // (1024 + 2) * 4 + 3 = 4107.
      const alpha = data[(y * info.width + x) * 4 + 3]!;
      // The distance is taken from the middle of the pixel, hence the 0.5, to the middle of the
      // canvas.
      const r = Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2);
      // Nearly transparent pixels and one extra pixel of radius are let through, so a softened
      // edge on the circle does not fail the check.
      if (alpha > 8 && r > safeRadius + 1) outside += 1;
    }
  }
  check(
    'assets/images/adaptive-icon.png: 1024x1024, transparent outside the safe circle',
    info.width === 1024 && info.height === 1024 && outside === 0,
    `${info.width}x${info.height}, ${outside} visible pixels outside the safe circle`,
  );
}

/**
 * Searches all levels below dir and gives an empty list if dir does not exist. An empty suffix
 * matches every entry, folders included, which checkHermesBundle uses to show what was exported
 * instead.
 */
function findFiles(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(suffix))
    .map((f) => join(dir, f));
}

/**
 * Exports from the real app directory, because the throwaway copy holds just the config inputs and
 * no sources; the output still goes to workDir.
 */
function checkHermesBundle(workDir: string): void {
  const out = join(workDir, 'export');
  run(
    'expo export --platform android',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out],
    appDir,
  );
  const bundles = findFiles(join(out, '_expo', 'static', 'js', 'android'), '.hbc');
  check(
    'expo export: one .hbc bundle under _expo/static/js/android/',
    bundles.length === 1,
    `found ${bundles.length}: ${findFiles(join(out, '_expo', 'static', 'js'), '').join(', ')}`,
  );
  // The failure is already recorded, and with none or several bundles there is no single file to
  // inspect.
  if (bundles.length !== 1) return;
  const bundle = bundles[0]!;
  // Zero-filled, so a file shorter than the magic leaves zeros at the end and does not match.
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(bundle, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  const size = statSync(bundle).size;
  check(
    `the bundle starts with the Hermes bytecode magic (${(size / 1024 / 1024).toFixed(2)} MiB)`,
    head.equals(HERMES_MAGIC),
    `first bytes ${head.toString('hex')}`,
  );
  console.log(`         ${relative(out, bundle)}: ${size} bytes`);
}

/**
 * Packs the template, prebuilds the copy, runs the checks on the result and then exports the
 * bundle. The order matters: the project checks read what prebuild wrote into the copy.
 */
async function main() {
  // Noted before anything runs, so a developer who already has an android folder does not fail the
  // last check because of it.
  const startedWithAndroidDir = existsSync(join(appDir, 'android'));
  const workDir = mkdtempSync(join(tmpdir(), 'morva-android-'));
  const cleanUp = () => rmSync(workDir, { recursive: true, force: true });
  // An interrupt would otherwise end the process without reaching the finally block and leave the
  // copy in the temp directory. 130 is the usual exit code for it, 128 plus signal number 2.
  process.on('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  try {
    // Comes first because it is the one step that can throw Skip: a run without the registry stops
    // before any check is recorded.
    const template = packTemplate(workDir);
    const copy = copyApp(workDir);
    console.log(`Prebuilding the Android project in ${copy} from ${relative(workDir, template)}`);
    // Writes the android folder into the copy. With --no-install it leaves the packages alone,
    // which matters because node_modules there is a link to the real one.
    run(
      'expo prebuild --platform android',
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
      copy,
    );
    const projectDir = join(copy, 'android');
    checkGradleAndStrings(projectDir);
    checkLauncherResources(projectDir);
    await checkIconSources();
    const main = await checkPermissions(projectDir, copy);
    checkCleartext(projectDir, main);
    console.log('Exporting the Android JavaScript bundle');
    checkHermesBundle(workDir);
    check(
      'the repository has no app/android folder afterwards',
      startedWithAndroidDir || !existsSync(join(appDir, 'android')),
      'app/android appeared: something prebuilt into the repository',
    );
  } finally {
    cleanUp();
  }
  // Evaluated after the finally block, since process.exit inside the try would end the process
  // before cleanUp ran.
  const failed = results.filter((r) => !r.ok);
  if (failed.length) {
    console.error(`\nandroid-check: ${failed.length} of ${results.length} checks failed.`);
    process.exit(1);
  }
  console.log(`\nandroid-check: all ${results.length} checks passed.`);
}

// By the time an error arrives here, main's finally block has removed the temporary directory, so
// exiting at once leaves nothing behind.
try {
  await main();
} catch (error) {
  if (error instanceof Skip) {
    console.log(`NOTICE: ${error.message}; skipping the Android check.`);
    process.exit(process.env.MORVA_NO_SKIP === '1' ? 1 : 0);
  }
  if (error instanceof CheckFailure) {
    console.error(`android-check: ${error.message}`);
    process.exit(1);
  }
  // Anything else is unexpected, so it is passed on and Node prints its stack trace and exits with
  // a failure code.
  throw error;
}
