// The icon font, with only the glyphs this app draws. The full glyph map of the font is ~50 KB of
// gzipped JavaScript; Metro also hands this module to react-native-paper in its place
// (metro.config.ts). A name missing here draws nothing: add it when a screen needs a new icon.
import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

const glyphMap = {
  account: 983044,
  'account-outline': 983059,
  'alert-circle': 983080,
  'arrow-left': 983117,
  'arrow-right': 983124,
  cart: 983312,
  'cart-outline': 983313,
  check: 983340,
  'check-circle-outline': 984545,
  'checkbox-blank-outline': 983345,
  'checkbox-marked': 983346,
  'chevron-down': 983360,
  'chevron-left': 983361,
  'chevron-right': 983362,
  'chevron-up': 983363,
  close: 983382,
  'delete-outline': 985575,
  'folder-open-outline': 986575,
  home: 983772,
  'home-outline': 984737,
  logout: 983875,
  magnify: 983881,
  'image-plus': 985212,
  'map-marker-outline': 985049,
  menu: 983900,
  minus: 983924,
  'package-variant': 984022,
  plus: 984085,
  'radiobox-blank': 984125,
  'radiobox-marked': 984126,
  'share-variant': 984215,
  'tag-outline': 984316,
};

export const MaterialCommunityIcons = createIconSet(glyphMap, 'material-community', font);
export default MaterialCommunityIcons;
