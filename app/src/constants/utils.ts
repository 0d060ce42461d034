// Small helpers every screen shares: transient messages and image-host thumbnail addresses.
import type { ScreenContext } from '../context';
import { getSettings } from '../settings';

/** Shows a transient message at the bottom of the screen; it waits while another is visible. */
export function showSnackBar(context: ScreenContext, text: string): void {
  context.showSnackBar(text);
}

/** The description of a failure, as shown to the user. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

const UPLOAD_MARKER = '/upload/';

/** The image host's thumbnail of a picture; addresses not on the host pass through unchanged. */
export function getImageUrl(url: string, width: number, height: number): string {
  const at = url.indexOf(UPLOAD_MARKER);
  if (at < 0) return url;
  return `${url.slice(0, at)}/upload/c_thumb,h_${height},w_${width}/${url.slice(at + UPLOAD_MARKER.length)}`;
}

/** The thumbnail of a product's first picture, or the placeholder picture when it has none. */
export function firstPictureThumbnail(
  images: readonly string[],
  width: number,
  height: number,
): string {
  const first = images[0];
  return first === undefined
    ? getSettings().placeholderImageUrl
    : getImageUrl(first, width, height);
}
