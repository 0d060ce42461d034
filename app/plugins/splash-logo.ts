// The launch screen shows the shop's logo badge, centred on white, until the first frame is drawn.
// The native template ships a placeholder grid picture stretched over the whole window instead.
import fs from 'node:fs';
import path from 'node:path';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// The adaptive icon's foreground already has the badge centred with room around it; as an
// xxxhdpi picture its 1024 px canvas is 256 dp, and Android scales it down for other densities.
const BADGE = path.join(__dirname, '..', 'assets', 'images', 'adaptive-icon.png');

const LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_badge"/>
  </item>
</layer-list>
`;

function writeSplash(resDir: string): void {
  for (const entry of fs.readdirSync(resDir)) {
    if (!entry.startsWith('drawable')) continue;
    for (const name of ['splashscreen_logo.png', 'splashscreen_logo.webp']) {
      fs.rmSync(path.join(resDir, entry, name), { force: true });
    }
  }
  const xxxhdpi = path.join(resDir, 'drawable-xxxhdpi');
  fs.mkdirSync(xxxhdpi, { recursive: true });
  fs.copyFileSync(BADGE, path.join(xxxhdpi, 'splashscreen_badge.png'));
  const drawable = path.join(resDir, 'drawable');
  fs.mkdirSync(drawable, { recursive: true });
  fs.writeFileSync(path.join(drawable, 'splashscreen_logo.xml'), LAYERS);
}

const withSplashLogo: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      writeSplash(path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res'));
      return modConfig;
    },
  ]);

export default withSplashLogo;
