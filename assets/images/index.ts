import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports --
   Metro picks a picture's @2x/@3x variant only for a static require of the 1x name. */
export type PictureName =
  | 'background'
  | 'logo'
  | 'loginButton'
  | 'close'
  | 'splashMark'
  | 'tutorial1'
  | 'tutorial2'
  | 'tutorial3'
  | 'tutorial4'
  | 'dotActive'
  | 'dotInactive';

export const pictures: Record<PictureName, ImageSourcePropType> = {
  background: require('./background.png'),
  logo: require('./logo.png'),
  loginButton: require('./login_button.png'),
  close: require('./close.png'),
  splashMark: require('./splash_mark.png'),
  tutorial1: require('./tutorial1.png'),
  tutorial2: require('./tutorial2.png'),
  tutorial3: require('./tutorial3.png'),
  tutorial4: require('./tutorial4.png'),
  dotActive: require('./dot_active.png'),
  dotInactive: require('./dot_inactive.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Sizes in points of the 1x pictures, for layouts that keep their proportions. */
export const pictureSizes = {
  logo: { width: 240, height: 170 },
  loginButton: { width: 260, height: 52 },
  close: { width: 24, height: 24 },
  tutorial: { width: 240, height: 200 },
  dot: { width: 20, height: 20 },
} as const;
