export const HEADER_ICON_SIZE = 25;
export const DRAWER_WIDTH = 200;
