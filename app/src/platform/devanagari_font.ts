// Devanagari in browsers that have no font for it (many desktops): Noto Sans Devanagari, declared
// under a family name both text stacks already list (React Native Web's system stack and the
// kit's start with or hold Roboto), for the Devanagari code points only. A browser fetches it
// only once a page shows such a character, so English pages cost nothing, and Latin text keeps
// the fonts it had. Prices' "₹" is left to the fonts that drew it before.
import { Asset } from 'expo-asset';

import bold from '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf';
import regular from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf';

const STYLE_ID = 'morva-devanagari';
const FAMILY = 'Roboto';
/** Devanagari, its extended blocks, the joiners and the dotted circle shown under lone marks. */
export const DEVANAGARI_RANGE =
  'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF';

function face(asset: number, weight: number): string {
  const url = Asset.fromModule(asset).uri;
  return (
    `@font-face{font-family:"${FAMILY}";src:url("${url}") format("truetype");` +
    `font-weight:${weight};font-style:normal;font-display:swap;unicode-range:${DEVANAGARI_RANGE};}`
  );
}

/** Declares the font once per page; does nothing outside a browser. */
export function installDevanagariFont(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = face(regular, 400) + face(bold, 700);
  document.head.appendChild(style);
}
