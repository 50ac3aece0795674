import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

import { settings } from '@/config';

/** A picture from the bucket of the event files, kept in the device's cache. */
export function EventAssetPicture({
  name,
  style,
  contentFit,
  label,
  testID,
}: {
  name: string;
  style: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
  label: string;
  testID: string;
}) {
  return (
    <Image
      source={{ uri: `${settings.eventAssetsUrl}/${name}` }}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
