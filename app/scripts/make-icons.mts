// Makes the launcher icons from the shop's logo (assets/images/morvaFarm.jpg); run it again after
// the logo changes and commit the PNGs: `node --import tsx scripts/make-icons.mts` from app/.
//   icon.png          1024x1024, the whole logo (legacy launcher icon, also the web's app icon)
//   adaptive-icon.png 1024x1024 foreground of Android's adaptive icon: the logo's round badge
//                     inside the 66 dp safe circle of the 108 dp canvas, transparent around it
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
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

async function makeAdaptiveForeground() {
  // Scale the logo so that its badge circle is exactly the safe circle.
  const logoSize = Math.round(SAFE_DIAMETER / BADGE_FRACTION);
  const radius = SAFE_DIAMETER / 2;
  const centre = logoSize / 2;
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${logoSize}" height="${logoSize}">` +
      `<defs><filter id="f"><feGaussianBlur stdDeviation="${FEATHER / 2}"/></filter></defs>` +
      `<circle cx="${centre}" cy="${centre}" r="${radius - FEATHER / 2}" fill="#fff" filter="url(#f)"/>` +
      '</svg>',
  );
  const badge = await sharp(logoPath)
    .resize(logoSize, logoSize, { fit: 'cover', kernel: 'lanczos3' })
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
  const offset = Math.round((SIZE - logoSize) / 2);
  await sharp({
    create: { width: SIZE, height: SIZE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: badge, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toFile(join(imagesDir, 'adaptive-icon.png'));
}

try {
  await makeIcon();
  await makeAdaptiveForeground();
  console.log(`make-icons: wrote icon.png and adaptive-icon.png in ${imagesDir}`);
} catch (error) {
  console.error(`make-icons: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
