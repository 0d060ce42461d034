// Builds the web version of the app into app/dist with the Expo CLI, offline and without telemetry.
// Tree shaking keeps the bundle small: the UI kit and react-native-web are imported whole otherwise.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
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
process.exit(result.status ?? 1);
