// Every colour the app draws, by role. Screens and components name a token, never a literal.
export const Colors = {
  navy: '#1B2A3A',
  navyDeep: '#141C24',
  white: '#FFFFFF',
  black: '#000000',
  /** The brand accent: the card dash, the active drawer page, the paging spinner, the terms bar. */
  accent: '#E68901',
  /** The accent where it marks something on white (ticks, spinners): dark enough to see, 3:1 and more. */
  accentOnLight: '#B86E00',
  amber: '#F5A623',
  link: '#1A0AB5',
  /** The HTML renderer's own colour for a link, and for its underline where the page sets the text's colour. */
  htmlLinkDefault: '#245dc1',
  /** Flash body text, dates and icons on the detail page. */
  flashText: '#6D6D6D',
  /** Secondary text on white and light grey (dates, notes): 4.5:1 on both. */
  muted: '#6B6B6B',
  ink: '#222222',
  charcoal: '#333333',
  slate: '#555555',
  steel: '#5B6B7B',
  slateBlue: '#3D4F61',
  paper: '#F2F2F2',
  mist: '#F4F6F8',
  hairline: '#D6D6D6',
  frost: '#DBE3EA',
  placeholder: '#8D9CAB',
  alertTitle: '#212121',
  alertText: '#424242',
  alertAction: '#00796B',
  destructive: '#C62828',
  /** The loading layer's dimming. */
  dim: 'rgba(0, 0, 0, 0.3)',
  alertBackdrop: 'rgba(0, 0, 0, 0.4)',
  pressedTint: 'rgba(0, 0, 0, 0.08)',
  navyVeil: 'rgba(16, 26, 37, 0.6)',
  whiteChip: 'rgba(255,255,255,0.9)',
} as const;

// Colours of the navigation chrome (header bar, drawer panel).
export const NavColors = {
  headerBar: Colors.navy,
  headerTint: Colors.white,
  drawerPanel: Colors.navyDeep,
  drawerLabel: Colors.white,
  drawerActiveLabel: Colors.accent,
} as const;
