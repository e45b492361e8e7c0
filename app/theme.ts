// Colours of the navigation chrome (header bar, drawer panel).
export const NavColors = {
  headerBar: '#1B2A3A',
  headerTint: '#FFFFFF',
  drawerPanel: '#141C24',
  drawerLabel: '#FFFFFF',
  drawerActiveLabel: '#E68901',
} as const;

export const HEADER_ICON_SIZE = 25;
export const DRAWER_WIDTH = 200;
