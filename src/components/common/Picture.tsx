import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface PictureProps {
  /** a picture's address, or a picture bundled with the app (`require('….png')`) */
  source: { uri: string } | number;
  style?: StyleProp<ImageStyle>;
  /** how the picture fills its box: all of it cropped to the box, or all of the picture inside it */
  resizeMode?: 'cover' | 'contain';
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
}

/** A picture of the long lists and card rows: posters, backdrops, channel logos. */
export default function Picture({
  source,
  style,
  resizeMode = 'cover',
  onLoad,
  onError,
  testID,
}: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      onLoad={onLoad}
      onError={onError}
      testID={testID}
    />
  );
}
