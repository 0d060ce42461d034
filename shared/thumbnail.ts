// The image host's thumbnail rule: the address of a picture cut to a size. The app asks for its
// pictures by it and the server draws the page's first screen with it, so both name the same
// address and the thumbnail the page fetched first is the one the app shows from the cache.

const UPLOAD_MARKER = '/upload/';

/** The image host's thumbnail of a picture; addresses not on the host pass through unchanged. */
export function thumbnailUrl(url: string, width: number, height: number): string {
  const at = url.indexOf(UPLOAD_MARKER);
  if (at < 0) return url;
  return `${url.slice(0, at)}/upload/c_thumb,h_${height},w_${width}/${url.slice(at + UPLOAD_MARKER.length)}`;
}
