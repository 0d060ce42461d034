// A picture of fixed size that screen readers skip (the control around it carries the label).
import { Image } from 'react-native';

export interface PictureProps {
  uri: string;
  width: number;
  height: number;
}

export function Picture({ uri, width, height }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}
