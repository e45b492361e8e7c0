/**
 * FlashList measures its views through the native layout, which jest does not have. A tall window and
 * rows of a fixed height let it draw every row of a small test list without waiting for layout.
 * Use: jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
 *        require('<rel>/testing/flashListLayout').flashListLayoutMock());
 */
export function flashListLayoutMock() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 390, height: 20000 };
  return {
    ...actual,
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 100 }),
  };
}
