import { StyleSheet, View } from 'react-native';

import { pictures, pictureSizes } from '@/assets/images';
import { Colors } from '@/theme';
import { BusyIndicator } from './BusyIndicator';
import { ImageButton } from './ImageButton';

type Props = {
  caption: string;
  onPress: () => void;
  /** While true the button gives way to the busy indicator, so it cannot be pressed twice. */
  isBusy?: boolean;
};

// Past this many characters a caption is set smaller, and the button widens, so that it stays on one line.
const LONG_CAPTION = 14;

/** The forms' main button: the button picture with its caption, or the busy indicator in its place. */
export function PictureButton({ caption, onPress, isBusy = false }: Props) {
  const isLong = caption.length > LONG_CAPTION;
  return (
    <View style={styles.slot}>
      {isBusy ? (
        <View style={styles.busyChip}>
          <BusyIndicator />
        </View>
      ) : (
        <ImageButton
          image={pictures.loginButton}
          size={pictureSizes.loginButton}
          caption={caption}
          accessibilityLabel={caption}
          onPress={onPress}
          style={isLong ? styles.wide : undefined}
          captionStyle={isLong ? styles.longCaption : undefined}
        />
      )}
    </View>
  );
}

export default PictureButton;

const styles = StyleSheet.create({
  slot: { height: pictureSizes.loginButton.height, alignItems: 'center', marginTop: 12 },
  // The spinner is black; a light chip keeps it visible on a dark background.
  busyChip: { width: 52, height: 52, borderRadius: 26, backgroundColor: Colors.whiteChip },
  wide: { width: undefined, minWidth: pictureSizes.loginButton.width, paddingHorizontal: 20 },
  longCaption: { fontSize: 15, letterSpacing: 1 },
});
