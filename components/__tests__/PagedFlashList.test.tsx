import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { cardsToFillScreen, PagedFlashList } from '../PagedFlashList';
import type { FlashListItem } from '../flashListItem';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const page = (count: number): FlashListItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    date: `${i + 1} March 2026`,
    title: `Flash ${i + 1}`,
    headerSize: 22,
    bodySize: 16,
  }));

afterEach(() => jest.restoreAllMocks());

describe('PagedFlashList', () => {
  // In the browser the first screenful is drawn plain above the virtualised rest: every card once, in order,
  // the footer after the last, each card opening its own flash.
  it.each([
    { name: 'web, a page longer than a screen', os: 'web', count: 25 },
    { name: 'web, a page shorter than a screen', os: 'web', count: 3 },
    { name: 'web, one card', os: 'web', count: 1 },
    { name: 'phone, a page longer than a screen', os: 'ios', count: 25 },
  ] as const)('$name: every card once, in order, then the footer', async ({ os, count }) => {
    jest.replaceProperty(Platform, 'OS', os);
    const data = page(count);
    const onOpenFlash = jest.fn();
    await render(
      <PagedFlashList
        data={data}
        onOpenFlash={onOpenFlash}
        footer={<Text>Tap to load more</Text>}
      />,
    );

    const texts = screen
      .getAllByText(/^Flash \d+$|^Tap to load more$/)
      .map((node) => node.props.children as string);
    expect(texts).toEqual([...data.map((item) => item.title), 'Tap to load more']);

    for (const index of [0, count - 1]) {
      await act(async () => fireEvent.press(screen.getByText(data[index].title)));
      expect(onOpenFlash).toHaveBeenLastCalledWith(data[index]);
    }
  });

  it('a list with a header keeps it above the first card', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await render(
      <PagedFlashList
        data={page(12)}
        onOpenFlash={jest.fn()}
        footer={null}
        header={<Text>3 flashes found</Text>}
      />,
    );
    const texts = screen
      .getAllByText(/^Flash 1$|^3 flashes found$/)
      .map((node) => node.props.children);
    expect(texts).toEqual(['3 flashes found', 'Flash 1']);
  });

  // Too few plain cards would leave the foot of the screen empty until the list has measured its own. The
  // shortest card: one line of title and one of date (a line is at least 1.15 times its size in this face), the
  // dash and its gap, the gap above the date, the padding and the gap above the card.
  const shortestCard = (headerSize: number, bodySize: number) =>
    1.15 * headerSize + 1.15 * bodySize + 12 + 6 + 28 + 10;
  it.each([
    { name: 'the default sizes', headerSize: 22, bodySize: 16 },
    { name: 'the largest scale', headerSize: 35.2, bodySize: 25.6 },
  ])(
    'with $name, enough cards of the shortest kind to fill the screen',
    ({ headerSize, bodySize }) => {
      const item = { ...page(1)[0], headerSize, bodySize };
      for (const height of [600, 860, 1400])
        expect(
          cardsToFillScreen(height, item) * shortestCard(headerSize, bodySize),
        ).toBeGreaterThanOrEqual(height);
    },
  );
});
