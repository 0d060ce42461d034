// Metro: react-native-paper loads the full MaterialCommunityIcons set for its own icons; it gets
// the app's trimmed set instead (src/common/icons.ts), which keeps the web bundle small. For the
// same reason the app's own imports of the kit get src/common/paper_parts.ts, the parts it uses.
// The modules the app shares with the server (../shared, imported by relative path) are watched too.
import path from 'node:path';
import { getDefaultConfig, type MetroConfig } from 'expo/metro-config';

const defaults = getDefaultConfig(__dirname);
const trimmedIcons = path.resolve(__dirname, 'src/common/icons.ts');
const paperParts = path.resolve(__dirname, 'src/common/paper_parts.ts');
const appSources = path.resolve(__dirname, 'src') + path.sep;
// Paper tries these names in turn; Expo maps the react-native-vector-icons one to its own set.
const fullIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const config: MetroConfig = {
  ...defaults,
  watchFolders: [...defaults.watchFolders, path.resolve(__dirname, '../shared')],
  resolver: {
    ...defaults.resolver,
    resolveRequest: (context, moduleName, platform) => {
      if (
        fullIconSets.has(moduleName) &&
        !context.originModulePath.startsWith(path.dirname(trimmedIcons))
      ) {
        return { type: 'sourceFile', filePath: trimmedIcons };
      }
      if (moduleName === 'react-native-paper' && context.originModulePath.startsWith(appSources)) {
        return { type: 'sourceFile', filePath: paperParts };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

export default config;
