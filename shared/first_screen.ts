// The home screen's geometry, shared by the app's home screen and the copy of its first rows that
// the server draws into the page for "/": the two must line up to the pixel, or the rows jump
// when the app takes over.

/** The element the server draws the first screen in and the app removes when it takes over. */
export const FIRST_SCREEN_ID = 'first-screen';

/** As many rows as the tallest phone shows, and as many as the app's list draws first. */
export const FIRST_SCREEN_ROWS = 6;

/** The search bar above the rows, in px. */
export const SEARCH_BAR = {
  /** Around the field: above and below, and at either side. */
  paddingVertical: 8,
  paddingHorizontal: 10,
  fieldHeight: 42,
  fieldRadius: 7,
  fieldBorder: 1,
  iconSize: 23,
  /** At either side of the magnifier. */
  iconPadding: 8,
  hintFontSize: 17,
} as const;

/** A catalogue row, in px. */
export const HOME_ROW = {
  /** The blank line of text the list starts with when the user has no address. */
  headerLine: 16,
  marginVertical: 10,
  paddingHorizontal: 10,
  /** Between the picture and the lines beside it. */
  linesPaddingLeft: 10,
  /** Above each line. */
  lineMarginTop: 5,
  nameFontSize: 16,
  mediumFontSize: 14,
  stockFontSize: 12,
} as const;
