import { Icon } from '@/components/Icon';
import { Image } from 'expo-image';
import { useCallback } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { GestureViewer } from 'react-native-gesture-image-viewer';
import { Colors } from '@/theme';

type Props = {
  visible: boolean;
  images: string[];
  initialIndex: number;
  onClose: () => void;
};

/**
 * The flash's pictures full screen with pinch and double-tap zoom and swipes between them. A single tap, a
 * swipe down, the close control or the system back button closes it. There is no way to save a picture.
 */
export function ImageViewerModal({ visible, images, initialIndex, onClose }: Props) {
  const { width, height } = useWindowDimensions();
  const renderItem = useCallback(
    (uri: string, index: number) => (
      <Image
        source={{ uri }}
        cachePolicy="memory-disk"
        contentFit="contain"
        style={styles.fill}
        accessibilityLabel={`Picture ${index + 1} of ${images.length}`}
      />
    ),
    [images.length],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      {/* A modal is a separate native root: gestures need their own root view in it. */}
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.backdrop} accessibilityViewIsModal testID="image-viewer">
          {visible && images.length > 0 ? (
            <GestureViewer
              data={images}
              initialIndex={initialIndex}
              renderItem={renderItem}
              width={width}
              height={height}
              onSingleTap={onClose}
              onDismiss={onClose}
              backdropStyle={styles.backdropColour}
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close picture"
            onPress={onClose}
            hitSlop={12}
            style={styles.close}
          >
            <Icon name="close" size={30} color={Colors.white} />
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  // The viewer draws its own black backdrop, which fades as a picture is swiped away.
  backdrop: { flex: 1, backgroundColor: 'transparent' },
  backdropColour: { backgroundColor: Colors.black },
  close: { position: 'absolute', top: 40, right: 16, padding: 6 },
});
