// Release builds talk to the store only over HTTPS: the main manifest turns plain-http traffic off.
// The native template's debug manifest turns it back on (with tools:replace, and it outranks the
// main one), so a debug build still reaches a server on the developer's machine at 10.0.2.2.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CLEARTEXT = 'android:usesCleartextTraffic';

function turnCleartextOff(manifest) {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(withTools);
  application.$[CLEARTEXT] = 'false';
  // Replace rather than merge, so a library that asks for cleartext cannot win in release.
  const replaced = (application.$['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name !== CLEARTEXT);
  application.$['tools:replace'] = [...replaced, CLEARTEXT].join(',');
  return withTools;
}

module.exports = function withReleaseCleartextOff(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = turnCleartextOff(modConfig.modResults);
    return modConfig;
  });
};
