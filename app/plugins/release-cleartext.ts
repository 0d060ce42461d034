// Release builds talk to the store only over HTTPS: the main manifest turns plain-http traffic off.
// The native template's debug manifest turns it back on (with tools:replace, and it outranks the
// main one), so a debug build still reaches a server on the developer's machine at 10.0.2.2.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const CLEARTEXT = 'android:usesCleartextTraffic';

function turnCleartextOff(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(withTools);
  // The manifest's attributes as written to XML: names with their namespace prefix.
  const attributes = application.$ as Record<string, string | undefined>;
  attributes[CLEARTEXT] = 'false';
  // Replace rather than merge, so a library that asks for cleartext cannot win in release.
  const replaced = (attributes['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name !== CLEARTEXT);
  attributes['tools:replace'] = [...replaced, CLEARTEXT].join(',');
  return withTools;
}

const withReleaseCleartextOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = turnCleartextOff(modConfig.modResults);
    return modConfig;
  });

export default withReleaseCleartextOff;
