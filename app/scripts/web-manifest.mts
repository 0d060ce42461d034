// The installed web app's manifest and icons: written into a web build by build-web, from the
// name, colours and language app.json gives the web, and the icons make-icons made in web/icons.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export const MANIFEST_FILE = 'manifest.webmanifest';

interface WebConfig {
  name: string;
  shortName: string;
  lang: string;
  themeColor: string;
  backgroundColor: string;
}

/** app.json's web settings: the one place the shop's name and colours for the web are given. */
function webConfig(): WebConfig {
  const appJson = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')) as {
    expo: { web: WebConfig };
  };
  return appJson.expo.web;
}

export function webManifest(config: WebConfig = webConfig()) {
  return {
    name: config.name,
    short_name: config.shortName,
    lang: config.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: config.themeColor,
    background_color: config.backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** Writes the manifest and the icons into the build and names them in its index.html. */
export function writeManifest(dist: string): void {
  cpSync(join(appDir, 'web', 'icons'), join(dist, 'icons'), { recursive: true });
  writeFileSync(join(dist, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) {
    throw new Error('index.html has no </head> to put the manifest link before');
  }
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return;
  const links =
    `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />';
  writeFileSync(file, html.replace('</head>', `${links}</head>`));
}
