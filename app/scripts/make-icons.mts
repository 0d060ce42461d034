// Makes the launcher icons from the shop's logo (assets/images/morvaFarm.jpg); run it again after
// the logo changes and commit the PNGs: `node --import tsx scripts/make-icons.mts` from app/.
//   icon.png          1024x1024, the whole logo (legacy launcher icon, also the web's app icon)
//   adaptive-icon.png 1024x1024 foreground of Android's adaptive icon: the logo's round badge
//                     inside the 66 dp safe circle of the 108 dp canvas, transparent around it
//   web/icons/        the installed web app's icons, which the web build copies beside index.html:
//                     icon-192.png and icon-512.png (the whole logo), maskable-512.png (the badge
//                     inside the middle 80 % on the shop's amber, which any mask leaves whole) and
//                     apple-touch-icon.png (180 px, what iOS puts on a home screen)
import { dirname, join } from 'node:path';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(appDir, 'assets', 'images');
const webIconsDir = join(appDir, 'web', 'icons');
const logoPath = join(imagesDir, 'morvaFarm.jpg');

const SIZE = 1024;
// Android draws an adaptive icon on a 108 dp canvas, shows at most the middle 72 dp and promises
// only a 66 dp circle whatever mask the launcher uses.
const SAFE_DIAMETER = Math.floor((SIZE * 66) / 108);
// The logo's yellow ring ends at about 0.93 of its half-width; the badge is cut just outside it.
const BADGE_FRACTION = 0.96;
// A few pixels of soft edge so the cut blends into the icon's background colour.
const FEATHER = 3;

async function makeIcon() {
  await sharp(logoPath)
    .resize(SIZE, SIZE, { fit: 'cover', kernel: 'lanczos3' })
    .png({ compressionLevel: 9 })
    .toFile(join(imagesDir, 'icon.png'));
}

/** The logo's round badge, cut out on a clear ground, `diameter` px across. */
async function badge(diameter: number): Promise<{ image: Buffer; size: number }> {
  // Scale the logo so that its badge circle is exactly the given circle.
  const logoSize = Math.round(diameter / BADGE_FRACTION);
  const radius = diameter / 2;
  const centre = logoSize / 2;
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${logoSize}" height="${logoSize}">` +
      `<defs><filter id="f"><feGaussianBlur stdDeviation="${FEATHER / 2}"/></filter></defs>` +
      `<circle cx="${centre}" cy="${centre}" r="${radius - FEATHER / 2}" fill="#fff" filter="url(#f)"/>` +
      '</svg>',
  );
  const image = await sharp(logoPath)
    .resize(logoSize, logoSize, { fit: 'cover', kernel: 'lanczos3' })
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
  return { image, size: logoSize };
}

async function makeAdaptiveForeground() {
  const cut = await badge(SAFE_DIAMETER);
  const offset = Math.round((SIZE - cut.size) / 2);
  await sharp({
    create: { width: SIZE, height: SIZE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: cut.image, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toFile(join(imagesDir, 'adaptive-icon.png'));
}

// The web icons are downloaded on a phone's network when the app is installed or cached: a
// 256-colour palette makes them a third of the size, with no banding visible on the logo.
const WEB_PNG = { compressionLevel: 9, palette: true } as const;

/** The web app's icons; the maskable one's ground is the theme colour app.json gives the web. */
async function makeWebIcons() {
  mkdirSync(webIconsDir, { recursive: true });
  for (const [file, size] of [
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['apple-touch-icon.png', 180],
  ] as const) {
    await sharp(logoPath)
      .resize(size, size, { fit: 'cover', kernel: 'lanczos3' })
      .png(WEB_PNG)
      .toFile(join(webIconsDir, file));
  }
  const appJson = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')) as {
    expo: { web: { themeColor: string } };
  };
  const MASKABLE = 512;
  // A maskable icon promises only the circle of 80 % of its width to any mask.
  const cut = await badge(Math.floor(MASKABLE * 0.8));
  const offset = Math.round((MASKABLE - cut.size) / 2);
  await sharp({
    create: {
      width: MASKABLE,
      height: MASKABLE,
      channels: 4,
      background: appJson.expo.web.themeColor,
    },
  })
    .composite([{ input: cut.image, left: offset, top: offset }])
    .png(WEB_PNG)
    .toFile(join(webIconsDir, 'maskable-512.png'));
}

try {
  await makeIcon();
  await makeAdaptiveForeground();
  await makeWebIcons();
  console.log(`make-icons: wrote icon.png and adaptive-icon.png in ${imagesDir}, web/icons/`);
} catch (error) {
  console.error(`make-icons: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
