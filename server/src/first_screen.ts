// The home screen's first rows, drawn by the server into the app page it sends for "/": the
// search bar and the first products of the catalogue as plain HTML, with the same sizes and
// places as the app's own home screen. A phone on a slow network sees the shop as soon as the
// page and its thumbnails have arrived, instead of after the app's script has been downloaded
// and started. The app removes it once its home screen has drawn its own rows (or it shows
// something else). It is a picture of the screen: nothing in it takes a tap (taps reach the app
// beneath), and screen readers skip it.
import {
  FIRST_SCREEN_ID,
  FIRST_SCREEN_ROWS,
  HOME_ROW,
  SEARCH_BAR,
} from '../../shared/first_screen.ts';
import { HOME_THUMBNAIL, thumbnailUrl } from '../../shared/thumbnail.ts';
import type { ProductRecord } from './wire.ts';

export { FIRST_SCREEN_ROWS };

const { width: THUMB_WIDTH, height: THUMB_HEIGHT } = HOME_THUMBNAIL;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text or an attribute value as HTML that can only ever be text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

// The app's measures (shared/first_screen.ts), fonts and colours.
const BAR = SEARCH_BAR;
const ROW = HOME_ROW;
const STYLE = `#${FIRST_SCREEN_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;overflow:hidden;background:#fff;pointer-events:none;-webkit-text-size-adjust:100%}
#${FIRST_SCREEN_ID} .bar{background:#ffd54f;padding:${BAR.paddingVertical}px ${BAR.paddingHorizontal}px}
#${FIRST_SCREEN_ID} .field{display:flex;align-items:center;box-sizing:border-box;height:${BAR.fieldHeight}px;background:#fff;border:${BAR.fieldBorder}px solid #9e9e9e;border-radius:${BAR.fieldRadius}px}
#${FIRST_SCREEN_ID} .field svg{flex:none;margin:0 ${BAR.iconPadding}px}
#${FIRST_SCREEN_ID} .hint{font:${BAR.hintFontSize}px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#757575}
#${FIRST_SCREEN_ID} .rows{display:flex;flex-direction:column;padding-top:${ROW.headerLine}px}
#${FIRST_SCREEN_ID} .row{display:flex;margin:${ROW.marginVertical}px 0;padding:0 ${ROW.paddingHorizontal}px}
#${FIRST_SCREEN_ID} .picture{flex:none;display:block;width:${THUMB_WIDTH}px;height:${THUMB_HEIGHT}px;object-fit:contain}
#${FIRST_SCREEN_ID} .lines{flex:1;min-width:0;padding-left:${ROW.linesPaddingLeft}px;font-family:Roboto,"Helvetica Neue",Helvetica,Arial,sans-serif;color:#000}
#${FIRST_SCREEN_ID} .lines div{margin-top:${ROW.lineMarginTop}px;white-space:pre-wrap;overflow-wrap:break-word;overflow:hidden;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2}
#${FIRST_SCREEN_ID} .name{font-size:${ROW.nameFontSize}px;font-weight:700}
#${FIRST_SCREEN_ID} .medium{font-size:${ROW.mediumFontSize}px;font-weight:500}
#${FIRST_SCREEN_ID} .lines .stock{display:block;font-size:${ROW.stockFontSize}px;color:#d32f2f}`;

// A magnifier where the app draws its search icon (the icon font is not loaded yet).
const MAGNIFIER =
  `<svg width="${BAR.iconSize}" height="${BAR.iconSize}" viewBox="0 0 24 24" aria-hidden="true">` +
  '<circle cx="9.5" cy="9.5" r="5.8" fill="none" stroke="#000" stroke-width="2.2"/>' +
  '<path d="M13.8 13.8 20 20" stroke="#000" stroke-width="2.6" stroke-linecap="round"/></svg>';

function row(product: ProductRecord): string {
  const first = product.images[0];
  const picture =
    first === undefined
      ? '<div class="picture"></div>'
      : `<img class="picture" src="${escapeHtml(thumbnailUrl(first, THUMB_WIDTH, THUMB_HEIGHT))}" width="${THUMB_WIDTH}" height="${THUMB_HEIGHT}" alt="">`;
  const size = product.sizes[0];
  const lines = [`<div class="name">${escapeHtml(` ${product.name} `)}</div>`];
  if (size !== undefined) {
    lines.push(`<div class="medium">${escapeHtml(` ( ${size.size} )`)}</div>`);
    lines.push(`<div class="medium">${escapeHtml(`₹ ${size.price} `)}</div>`);
  }
  lines.push(`<div class="stock">${product.stock > 0 ? 'In Stock' : 'Out of Stock'}</div>`);
  return `<div class="row">${picture}<div class="lines">${lines.join('')}</div></div>`;
}

/** The first screen for these products, in catalogue order. */
export function firstScreenHtml(products: readonly ProductRecord[]): string {
  const rows = products.slice(0, FIRST_SCREEN_ROWS).map(row).join('');
  return (
    `<div id="${FIRST_SCREEN_ID}" aria-hidden="true"><style>${STYLE}</style>` +
    `<div class="bar"><div class="field">${MAGNIFIER}<span class="hint">Search Mango...</span></div></div>` +
    `<div class="rows">${rows}</div></div>` +
    // Without scripts the app never comes: the page's own message shows instead.
    `<noscript><style>#${FIRST_SCREEN_ID}{display:none}</style></noscript>`
  );
}

const ROOT = '<div id="root"></div>';

// Web bench, home on a phone: LCP 917 ms with these rows, 2523 ms without (medians of runs).
/**
 * The app page with the first screen for `products` before the app's root; null when the page
 * has no empty root to put it beside (a build of another shape: then the page goes out as built).
 */
export function pageWithFirstScreen(
  indexHtml: string,
  products: readonly ProductRecord[],
): string | null {
  const at = indexHtml.indexOf(ROOT);
  if (at < 0) return null;
  return indexHtml.slice(0, at) + firstScreenHtml(products) + indexHtml.slice(at);
}
