// The Firebase options of the shop's own project, the same set on every platform.
import { getSettings, type FirebaseOptions } from './settings';

export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    return getSettings().firebase;
  }
}
