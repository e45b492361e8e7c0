// The flash lists' fixtures: server pages of summaries, and what the list shows.
import { screen } from '@testing-library/react-native';

import type { FlashSummaryJson } from '@/store/types';
import type { HttpStub, RecordedRequest } from './httpStub';

/** Summaries with ids from..from+count-1, as the server sends them. */
export function summaries(from: number, count: number): FlashSummaryJson[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    date: `2017-03-${String((i % 28) + 1).padStart(2, '0')}T10:00:00Z`,
    title: `Flash ${from + i}`,
  }));
}

/** Serves `pages` (page 1 first) at the list endpoint; `favourite=true` asks for `favourites` instead. */
export function servePages(
  stub: HttpStub,
  pages: FlashSummaryJson[][],
  options: { favourites?: FlashSummaryJson[][]; extra?: object } = {},
) {
  stub.route('GET /api/v1/safety_flashs.json', (request) => {
    const set = request.query.get('favourite') === 'true' ? (options.favourites ?? []) : pages;
    const page = Number(request.query.get('page'));
    return {
      json: {
        safety_flashs: set[page - 1] ?? [],
        page: page < set.length ? page + 1 : null,
        ...options.extra,
      },
    };
  });
}

export function listRequests(stub: HttpStub, favourite = false): RecordedRequest[] {
  return stub.requests.filter(
    (request) =>
      request.pathname === '/api/v1/safety_flashs.json' &&
      (request.query.get('favourite') === 'true') === favourite,
  );
}

/** The titles of the cards on screen, in order. */
export function cardTitles(): string[] {
  return screen.queryAllByText(/^Flash \d+$/).map((node) => String(node.props.children));
}
