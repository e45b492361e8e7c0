export const HEADER_ICON_SIZE = 25;
export const DRAWER_WIDTH = 200;
/**
 * Flash text follows the phone's text size on top of the app's own scale, up to this multiple: beyond it the
 * cards and the detail page no longer hold their layout.
 */
export const MAX_TEXT_SCALE = 1.6;
