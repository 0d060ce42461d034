// Small helpers every screen shares: transient messages and image-host thumbnail addresses.
import { thumbnailUrl } from '../../../shared/thumbnail';
import type { ScreenContext } from '../context';
import { getSettings } from '../settings';

/**
 * Shows a transient message at the bottom of the screen; it waits while another is visible, but
 * takes the place of a notice on screen: what went wrong is said at once.
 */
export function showSnackBar(context: ScreenContext, text: string): void {
  context.showSnackBar(text);
}

/** The same for news of a success ("Saved"), which an error that follows cuts short. */
export function showNotice(context: ScreenContext, text: string): void {
  context.showSnackBar(text, 'notice');
}

/** The description of a failure, as shown to the user: the same rule as the server's logs. */
export { errorText } from '../../../shared/error_text';

/**
 * The image host's thumbnail of a picture; addresses not on the host pass through unchanged. The
 * server draws the page's first screen with the same rule (shared/thumbnail.ts).
 */
export const getImageUrl: typeof thumbnailUrl = thumbnailUrl;

/** The thumbnail of a product's first picture, or the placeholder picture when it has none. */
export function firstPictureThumbnail(
  images: readonly string[],
  width: number,
  height: number,
): string {
  const first = images[0];
  return first === undefined
    ? getSettings().placeholderImageUrl
    : thumbnailUrl(first, width, height);
}
