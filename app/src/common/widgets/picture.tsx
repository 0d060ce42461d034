// A picture of fixed size that screen readers skip (the control around it carries the label).
// On the web it is the browser's own <img>: the request starts as the element is inserted and the
// picture is drawn as soon as it is there, with no script work in between (the kit's Image loads
// it from script first and draws it on a later render). So the home rows show at once the
// thumbnails the page's first screen has already fetched.
import type { PictureProps } from './picture.native';

export type { PictureProps };

export function Picture({ uri, width, height }: PictureProps) {
  return (
    <img
      src={uri}
      width={width}
      height={height}
      alt=""
      style={{ width, height, objectFit: 'contain', display: 'block', flexShrink: 0 }}
    />
  );
}
