/*
 * Checks how a flash card draws its dash, title and date on each platform, and how far its text
 * may grow with the phone's text size setting.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { FlashCard } from '../FlashCard';
import { MAX_TEXT_SCALE } from '@/theme';

/**
 * The sizes have fractions, so a card that rounded them would fail.
 */
const item = {
  id: 3,
  date: '7 March 2017',
  title: 'Ladder fall',
  headerSize: 28.6,
  bodySize: 20.8,
};

afterEach(() => jest.restoreAllMocks());

describe('FlashCard', () => {
  // Phones know only the faces registered under a name; the browser chooses the bold face by weight.
  it.each([
    ['ios', 'Roboto Condensed Bold', undefined],
    ['android', 'Roboto Condensed Bold', undefined],
    ['web', 'Roboto Condensed', 'bold'],
  ] as const)(
    'on %s: the dash, the title bold at headerSize (%s, weight %s), the date grey at bodySize',
    async (os, titleFamily, titleWeight) => {
      jest.replaceProperty(Platform, 'OS', os);
      await render(<FlashCard item={item} />);

      const title = StyleSheet.flatten(screen.getByText('Ladder fall').props.style);
      expect(title).toMatchObject({ fontFamily: titleFamily, fontSize: 28.6 });
      // Checked apart from the object match, which would demand that the key exist:
      // `toBe(undefined)` also accepts a style with no weight at all, as expected on phones.
      expect(title.fontWeight).toBe(titleWeight);
      // The dash has no text or label to find it by, so it is looked for by its style among the
      // direct children of the card's root.
      expect(screen.toJSON()).toMatchObject({
        children: expect.arrayContaining([
          expect.objectContaining({
            props: expect.objectContaining({
              style: expect.objectContaining({ width: 25, height: 2, backgroundColor: '#E68901' }),
            }),
          }),
        ]),
      });
      expect(screen.getByText('7 March 2017')).toHaveStyle({
        fontFamily: 'Roboto Condensed',
        fontSize: 20.8,
        color: '#6B6B6B', // 4.5:1 on white
      });
    },
  );

  it('follows the phone’s text size on top of the app’s scale, up to the cap', async () => {
    await render(<FlashCard item={item} />);
    for (const text of ['Ladder fall', '7 March 2017']) {
      const { props } = screen.getByText(text);
      // Scaling is on by default in React Native, so a missing prop is as good as `true`; only an
      // explicit `false` turns it off.
      expect(props.allowFontScaling).not.toBe(false);
      expect(props.maxFontSizeMultiplier).toBe(MAX_TEXT_SCALE);
    }
    // A cap of 1 would pass the checks above and still keep the text from growing.
    expect(MAX_TEXT_SCALE).toBeGreaterThan(1);
  });
});
