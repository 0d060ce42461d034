// Handing a page's link, or a line of text, to another app: the platform's share sheet on Android,
// the Web Share API on the web where the browser has it, else the clipboard.
import { Platform, Share, type ShareContent } from 'react-native';

import { getSettings } from '../settings';

/** The scheme the Android app opens its own links with (app.json "scheme"). */
export const APP_SCHEME = 'morvafarm';

/** What became of the link or text: handed to a share sheet, or copied for the person to paste. */
export type ShareResult = 'shared' | 'copied';

interface WebNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/** The shop's own address: this page's origin on the web; on Android the store API's https origin. */
function shopOrigin(): string | null {
  if (Platform.OS === 'web') {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    if (origin !== undefined && origin !== 'null') return origin;
  }
  try {
    const api = new URL(getSettings().storeApiBaseUrl);
    return api.protocol === 'https:' ? api.origin : null;
  } catch {
    return null;
  }
}

/** The address that opens this path: on the shop's site, else through the app's own scheme. */
export function linkTo(pathAndQuery: string): string {
  const origin = shopOrigin();
  return origin === null ? `${APP_SCHEME}:/${pathAndQuery}` : `${origin}${pathAndQuery}`;
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Hands `sheet` to Android's share sheet, or `web` to the Web Share API, else copies `copy`.
 * Resolves with what was done, or null when the person closed the sheet; rejects with `none`
 * when there is no way to share here.
 */
async function shareOrCopy(
  sheet: ShareContent,
  web: { title?: string; text?: string; url?: string },
  copy: string,
  none: string,
): Promise<ShareResult | null> {
  if (Platform.OS !== 'web') {
    const result = await Share.share(sheet);
    return result.action === Share.dismissedAction ? null : 'shared';
  }
  const browser = (typeof navigator === 'undefined' ? {} : navigator) as WebNavigator;
  if (typeof browser.share === 'function') {
    try {
      await browser.share(web);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
  if (typeof browser.clipboard?.writeText === 'function') {
    await browser.clipboard.writeText(copy);
    return 'copied';
  }
  throw new Error(none);
}

/**
 * Shares a titled link. Resolves with what was done, or null when the person closed the sheet;
 * rejects when there is no way to share here.
 */
export async function shareLink(title: string, url: string): Promise<ShareResult | null> {
  return shareOrCopy(
    { title, message: `${title} ${url}`, url },
    { title, text: title, url },
    url,
    'This browser can neither share nor copy a link',
  );
}

/** Shares a line of text (an order's summary) the same way; copied, it is the text itself. */
export async function shareText(text: string): Promise<ShareResult | null> {
  return shareOrCopy(
    { message: text },
    { text },
    text,
    'This browser can neither share nor copy text',
  );
}
