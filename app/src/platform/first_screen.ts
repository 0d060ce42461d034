// The first screen the server draws into the web page for "/" (the search bar and the first
// catalogue rows as plain HTML, shown while this script arrives and starts). The app removes it
// once it has drawn the same screen itself, or anything else: the home screen with its rows or
// its error, the admin shell, the settings problem, or any page opened on top.
// Android has no page, so there is nothing to remove.
import { FIRST_SCREEN_ID } from '../../../shared/first_screen';

/** The id the server gives that element. */
export { FIRST_SCREEN_ID };

export function removeFirstScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_SCREEN_ID)?.remove();
}
