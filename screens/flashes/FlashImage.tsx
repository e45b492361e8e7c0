import { Image } from 'expo-image';
import type { ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { afterNextPaint } from '@/services/afterPaint';

import { imageAspectRatio, isWebImageAddress } from './flashContent';

type Props = {
  uri: string;
  onOpen: (uri: string) => void;
};

/**
 * A picture of the flash across the full width, scaled to fit without cropping, in a box at the picture's
 * own ratio once it has loaded. The disk cache keeps a picture seen online for offline reading. The picture itself
 * is asked for once the text around it is on screen: until it arrives its box is the same empty box either way.
 */
function FlashImageImpl({ uri, onOpen }: Props) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLoad = useCallback((event: ImageLoadEventData) => {
    setSize({ width: event.source.width, height: event.source.height });
  }, []);
  const open = useCallback(() => onOpen(uri), [onOpen, uri]);
  const [isDue, setIsDue] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    afterNextPaint(() => {
      if (isCurrent) setIsDue(true);
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  if (!isWebImageAddress(uri)) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open picture"
      onPress={open}
      style={styles.pressable}
    >
      {isDue ? (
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
      ) : (
        <View style={[styles.image, { aspectRatio: imageAspectRatio(size) }]} />
      )}
    </Pressable>
  );
}

export const FlashImage = memo(FlashImageImpl);

const styles = StyleSheet.create({
  pressable: { marginTop: 13, width: '100%' },
  image: { width: '100%' },
});
