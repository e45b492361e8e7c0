// The flash detail screen, online: the request, what is stored, and how each kind of content is drawn.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { screen, waitFor } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { tokenHeadersOf } from '@/testing/factories';
import {
  flashDetailFixture,
  flashJson,
  flashRequests,
  fontSizeOf,
  fromList,
  press,
  serveFlash,
  servePut,
} from '@/testing/flashDetail';
import { appHeaders } from '@/testing/httpStub';
import { focusedPath } from '@/testing/renderApp';

// Jest runs these factories before the imports below the mocks are ready, so the helpers are
// required inside them.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const detail = flashDetailFixture();
const { stub } = detail;

/** The block margin of an HTML paragraph sits on the view that wraps its text. */
function marginTopAbove(node: ReturnType<typeof screen.getByText>): number | undefined {
  // Starts at the parent, so a margin on the text itself is not counted, and stops at the nearest
  // ancestor that sets one. A margin of 0 counts as set; undefined means none was found up to the
  // root.
  for (let current = node.parent; current; current = current.parent) {
    const margin = StyleSheet.flatten(current.props?.style)?.marginTop;
    if (margin !== undefined) return margin as number;
  }
  return undefined;
}

describe('loading a flash online', () => {
  it('requests it with the token headers, stores it and draws every content kind in order', async () => {
    // One section mixes plain text, three forms of HTML, a picture and two lists, so a content
    // kind mistaken for another shows up in the counts below.
    serveFlash(
      stub,
      flashJson({
        sections: [
          {
            title: 'Details',
            contents: [
              { type: 'text', data: 'Plain words here.' },
              { type: 'html', data: 'Wear <b>gloves</b> always' },
              { type: 'html', data: '<blockquote><p>Stop when unsure</p></blockquote>' },
              { type: 'html', data: '<p>Diagram: <a href="https://x.test/d.png">chart</a></p>' },
              { type: 'image', data: `${stub.url}/pictures/p1.png` },
              { type: 'list', data: ['First point', 'Second point'] },
              { type: 'list', data: [] },
            ],
          },
        ],
      }),
    );
    const app = await detail.open(fromList());

    expect(await screen.findByText('Dropped object at rig 4')).toBeOnTheScreen();
    expect(screen.getByText('7 March 2017')).toBeOnTheScreen();
    expect(screen.getByText('Details')).toBeOnTheScreen();
    expect(screen.getByText('Plain words here.')).toBeOnTheScreen();
    expect(screen.getByText('gloves')).toBeOnTheScreen();
    expect(screen.getByText('Stop when unsure')).toBeOnTheScreen();
    // HTML that links to a ".png" picture is not itself a web address: it stays HTML text, link included.
    expect(screen.getByText('chart')).toHaveProp('accessibilityRole', 'link');
    // Only the image entry becomes a picture button; the linked .png inside the HTML must not add
    // a second.
    expect(screen.getAllByRole('button', { name: 'Open picture' })).toHaveLength(1);
    expect(screen.getByTestId('flash-image').props.source).toEqual([
      expect.objectContaining({ uri: `${stub.url}/pictures/p1.png` }),
    ]);
    // Two bullets for the two points; the empty list adds none and does not break the page.
    expect(screen.getAllByTestId('bullet')).toHaveLength(2);
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    expect(focusedPath()).toEqual(['drawerStack', 'SafetyFlash']);

    const get = flashRequests(stub).find((request) => request.method === 'GET');
    expect(get?.path).toBe('/api/v1/safety_flashs/12.json');
    // The token headers have to be those of the user signed in by this run.
    expect(appHeaders(get!)).toEqual(tokenHeadersOf(app.user!));
    expect(await detail.store.findFlashDetail(12)).toMatchObject({
      id: 12,
      title: 'Dropped object at rig 4',
    });
  });

  // Sizes grow from 16 and 22 by 1.3 for large (20.8 and 28.6) and 1.6 for xlarge (25.6 and 35.2).
  // The bullet is the body size less 9 in each row, for example 20.8 - 9 = 11.8.
  it.each([
    { scale: 'medium', body: 16, header: 22, bullet: 7 },
    { scale: 'large', body: 20.8, header: 28.6, bullet: 11.8 },
    { scale: 'xlarge', body: 25.6, header: 35.2, bullet: 16.6 },
  ])(
    'at $scale the text is $body, the title $header and a bullet $bullet across',
    async ({ scale, body, header, bullet }) => {
      // Saved before the screen opens, so the first drawing already uses this scale.
      await AsyncStorage.setItem('FontScale', scale);
      serveFlash(
        stub,
        flashJson({
          sections: [
            {
              title: 'Section',
              contents: [
                { type: 'html', data: 'An <i>html</i> paragraph' },
                { type: 'text', data: 'Plain line' },
                { type: 'list', data: ['Bullet text'] },
              ],
            },
          ],
        }),
      );
      await detail.open(fromList());

      expect(await screen.findByText('Dropped object at rig 4')).toBeOnTheScreen();
      expect(fontSizeOf('Dropped object at rig 4')).toBe(header);
      expect(fontSizeOf('Plain line')).toBe(body);
      expect(fontSizeOf('Bullet text')).toBe(body);
      expect(fontSizeOf('Section')).toBe(body);
      // The paragraph's style comes from the tag styles (the <p> wrapper), fonts included.
      const paragraph = screen.getByText(/An/);
      expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({
        fontSize: body,
        fontFamily: 'Roboto Condensed',
      });
      // The paragraph margin stays at 13 at each scale; only the text grows.
      expect(marginTopAbove(paragraph)).toBe(13);
      const dot = StyleSheet.flatten(screen.getByTestId('bullet').props.style);
      // Compared with a tolerance, since decimal sizes such as 11.8 may carry a rounding error.
      expect(dot.width).toBeCloseTo(bullet, 10);
      expect(dot.height).toBeCloseTo(bullet, 10);
    },
  );

  it('puts a link id into the path as one encoded segment', async () => {
    // Without encoding, the slashes and dots would lead to another path, and ? and # would cut it
    // short. Encoded, "/" becomes %2F, "?" becomes %3F and "#" becomes %23, and the id stays one
    // segment.
    const linkId = '7/../../auth/sign_out?x=1#y';
    const encoded = '/api/v1/safety_flashs/7%2F..%2F..%2Fauth%2Fsign_out%3Fx%3D1%23y.json';
    serveFlash(stub, flashJson({ id: 7 }), encoded);
    servePut(stub, 7);
    await detail.open({ id: linkId, fromFav: false, fromSearch: false, fromLink: true });

    expect(await screen.findByText('Dropped object at rig 4')).toBeOnTheScreen();
    await press('Add to favourites');
    await waitFor(() => expect(flashRequests(stub)).toHaveLength(2));
    // The PUT uses the id from the loaded flash, 7, and not the text of the link.
    expect(flashRequests(stub).map((request) => `${request.method} ${request.path}`)).toEqual([
      `GET ${encoded}`,
      'PUT /api/v1/safety_flashs/7.json',
    ]);
  });

  it('a request without a reply ends the loading, says so, and favourite and share do nothing until a retry works', async () => {
    stub.route('GET /api/v1/safety_flashs/12.json', { drop: true });
    await detail.open(fromList());

    expect(await screen.findByText('This flash could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    // No flash is loaded, so the tap has no id to send and no PUT may go out; the share button is
    // not drawn at all.
    await press('Add to favourites');
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(flashRequests(stub).filter((request) => request.method === 'PUT')).toHaveLength(0);

    // Replaces the dropped route, so the retry gets a real answer.
    serveFlash(stub, flashJson());
    await press('Try again');
    expect(await screen.findByText('Dropped object at rig 4')).toBeOnTheScreen();
  });

  it('keeps the offline copy once the flash is on screen, not before', async () => {
    serveFlash(stub, flashJson());
    const drawnAtWrite: boolean[] = [];
    const { store } = detail;
    // The real method is kept, bound to its store, before the spy takes its place; the mock can
    // then record the moment and still write.
    const write = store.storeFlashDetail.bind(store);
    jest.spyOn(store, 'storeFlashDetail').mockImplementation((flash) => {
      drawnAtWrite.push(screen.queryByText('Dropped object at rig 4') !== null);
      return write(flash);
    });
    await detail.open(fromList());

    // Exactly one entry, and true: the flash was written once, and its title was already on screen
    // when the write began.
    await waitFor(() => expect(drawnAtWrite).toEqual([true]));
    expect(await store.findFlashDetail(12)).toMatchObject({ id: 12 });
  });

  it('a reply that is not a flash stores and shows nothing', async () => {
    // The server did answer here, so its own error text is shown beside the general message, and
    // the store has to stay without flash 12.
    stub.route('GET /api/v1/safety_flashs/12.json', {
      status: 404,
      json: { errors: ['Not found'] },
    });
    await detail.open(fromList());

    expect(await screen.findByText('This flash could not be loaded.')).toBeOnTheScreen();
    expect(await screen.findByText('Not found')).toBeOnTheScreen();
    expect(await detail.store.findFlashDetail(12)).toBeNull();
  });
});
