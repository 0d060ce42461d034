// Picking one picture from the device: asks the media permission first, then opens the system's
// picture picker (the computer's file chooser on the web). Tests install their own picker.
import * as ImagePicker from 'expo-image-picker';

/** A picked picture as the upload needs it. */
export interface PickedFile {
  /** Where the platform keeps the picture: a file or content URI, or a blob/data URL on the web. */
  uri: string;
  /** The file name, whose extension names the upload folder. */
  name: string;
  mimeType: string | undefined;
  /** The picked file itself on the web, where a URI alone cannot be sent as a form part. */
  blob: Blob | undefined;
}

export type PickResult =
  { kind: 'picked'; file: PickedFile } | { kind: 'cancelled' } | { kind: 'denied' };

export interface ImagePickerAdapter {
  /** Never resolves with more than one picture. Fails only when the platform's picker fails. */
  pickImage(): Promise<PickResult>;
}

/** The name a picture goes by: the platform's, else the last segment of its URI. */
export function fileNameOf(uri: string, given: string | null | undefined): string {
  if (given !== undefined && given !== null && given !== '') return given;
  const path = uri.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last === '' ? 'picture' : last;
}

class ExpoImagePicker implements ImagePickerAdapter {
  async pickImage(): Promise<PickResult> {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return { kind: 'cancelled' };
    return {
      kind: 'picked',
      file: {
        uri: asset.uri,
        name: fileNameOf(asset.uri, asset.file?.name ?? asset.fileName),
        mimeType: asset.mimeType ?? asset.file?.type,
        blob: asset.file,
      },
    };
  }
}

let current: ImagePickerAdapter | null = null;

export function getImagePicker(): ImagePickerAdapter {
  current ??= new ExpoImagePicker();
  return current;
}

/** Installs another picker (tests install a scripted one). */
export function setImagePicker(picker: ImagePickerAdapter | null): void {
  current = picker;
}
