// The image host's thumbnail rule: the address of a picture cut to a size. The app asks for its
// pictures by it and the server draws the page's first screen with it, so both name the same
// address and the thumbnail the page fetched first is the one the app shows from the cache.

/** A thumbnail's size in px, as the address names it. */
export interface ThumbnailSize {
  readonly width: number;
  readonly height: number;
}

/** The thumbnail of a home row and of the page's first screen. */
export const HOME_THUMBNAIL = { width: 185, height: 150 } as const;

/** The picture of a cart line. */
export const CART_THUMBNAIL = { width: 175, height: 150 } as const;

/** A picture of the product details' carousel. */
export const CAROUSEL_PICTURE = { width: 300, height: 200 } as const;

/** The picture of an order's line on its details page. */
export const ORDER_LINE_THUMBNAIL = { width: 120, height: 120 } as const;

/**
 * Every size the app asks the image host for. The local image host cuts these and refuses any
 * other it is not told of, so a picture the app shows is never a size the host will not serve.
 */
export const APP_THUMBNAIL_SIZES: readonly ThumbnailSize[] = [
  HOME_THUMBNAIL,
  CART_THUMBNAIL,
  CAROUSEL_PICTURE,
  ORDER_LINE_THUMBNAIL,
];

const UPLOAD_MARKER = '/upload/';

/** The image host's thumbnail of a picture; addresses not on the host pass through unchanged. */
export function thumbnailUrl(url: string, width: number, height: number): string {
  const at = url.indexOf(UPLOAD_MARKER);
  if (at < 0) return url;
  return `${url.slice(0, at)}/upload/c_thumb,h_${height},w_${width}/${url.slice(at + UPLOAD_MARKER.length)}`;
}
