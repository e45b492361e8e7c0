import { Image } from 'expo-image';
import type { ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { imageAspectRatio, isWebImageAddress } from './flashContent';

type Props = {
  uri: string;
  onOpen: (uri: string) => void;
};

/**
 * A picture of the flash across the full width, scaled to fit without cropping, in a box at the picture's
 * own ratio once it has loaded. The disk cache keeps a picture seen online for offline reading.
 */
function FlashImageImpl({ uri, onOpen }: Props) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLoad = useCallback((event: ImageLoadEventData) => {
    setSize({ width: event.source.width, height: event.source.height });
  }, []);
  const open = useCallback(() => onOpen(uri), [onOpen, uri]);

  if (!isWebImageAddress(uri)) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open picture"
      onPress={open}
      style={styles.pressable}
    >
      <Image
        source={{ uri }}
        cachePolicy="memory-disk"
        contentFit="contain"
        onLoad={onLoad}
        style={[styles.image, { aspectRatio: imageAspectRatio(size) }]}
        accessible={false}
        // The button around it is what a screen reader reads: in the browser the picture is marked decorative
        // (an empty alt; expo-image takes it from the label, not from `alt`).
        accessibilityLabel=""
        testID="flash-image"
      />
    </Pressable>
  );
}

export const FlashImage = memo(FlashImageImpl);

const styles = StyleSheet.create({
  pressable: { marginTop: 13, width: '100%' },
  image: { width: '100%' },
});
