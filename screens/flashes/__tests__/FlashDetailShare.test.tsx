// Sharing a flash by e-mail, and the viewer of its pictures.

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as MailComposer from 'expo-mail-composer';

import { flashDetailFixture, flashJson, fromList, press, serveFlash } from '@/testing/flashDetail';

// Jest lifts these mock calls above the imports, so the factory has to require its helper itself;
// an imported name would not be ready yet.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

// The platform's e-mail composer is outside the app: only its answers matter here.
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(async () => true),
  composeAsync: jest.fn(async () => ({ status: 'sent' })),
}));
const mail = MailComposer as jest.Mocked<typeof MailComposer>;
// The composer mock is reset as well as given its answer again. Its calls are asserted with
// toHaveBeenCalledWith, which a call left over from an earlier test could satisfy, and a rejection
// set by one case would otherwise reach the next.
beforeEach(() => {
  mail.isAvailableAsync.mockResolvedValue(true);
  mail.composeAsync
    .mockReset()
    .mockResolvedValue({ status: 'sent' as MailComposer.MailComposerStatus });
});

const detail = flashDetailFixture();
const { stub } = detail;

describe('sharing', () => {
  it('opens the composer with the subject, empty address lists and the bold link', async () => {
    serveFlash(stub, flashJson());
    await detail.open(fromList());
    await screen.findByText('Dropped object at rig 4');

    await act(async () => press('Share'));
    // The address lists hold one empty string, not nothing: the comparison is recursive, so an
    // empty array would fail here.
    expect(mail.composeAsync).toHaveBeenCalledWith({
      subject: 'A safety flash has been shared with you',
      recipients: [''],
      ccRecipients: [''],
      bccRecipients: [''],
      body: `<b>${stub.url}/static_pages/deep_link/12</b>`,
      isHtml: true,
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The two cases fail at different steps, one when availability is asked and one when the
  // composer is opened, yet the user must read the same message. Each override is made inside the
  // test, after beforeEach has restored the good answers.
  it.each([
    {
      name: 'no mail account set up',
      arrange: () => mail.isAvailableAsync.mockResolvedValue(false),
    },
    {
      name: 'the composer refuses to open',
      arrange: () => mail.composeAsync.mockRejectedValue(new Error('no account')),
    },
  ])('$name: "Please make sure you have configured email"', async ({ arrange }) => {
    arrange();
    serveFlash(stub, flashJson());
    await detail.open(fromList());
    await screen.findByText('Dropped object at rig 4');

    await act(async () => press('Share'));
    expect(await screen.findByText('Please make sure you have configured email')).toBeOnTheScreen();
  });
});

describe('the image viewer', () => {
  // Three image entries are served but two can be opened: the file: address gets no button. Index
  // 1 is therefore b.jpg, from the second section, and the viewer says "2 of 2" because it counts
  // across sections and leaves the dropped entry out.
  it('opens at the tapped picture with every picture of the page, and closes', async () => {
    const first = `${stub.url}/pictures/a.png`;
    const second = `${stub.url}/pictures/b.jpg`;
    serveFlash(
      stub,
      flashJson({
        sections: [
          { title: 'One', contents: [{ type: 'image', data: first }] },
          {
            title: 'Two',
            contents: [
              { type: 'image', data: 'file:///etc/c.png' },
              { type: 'image', data: second },
            ],
          },
        ],
      }),
    );
    await detail.open(fromList());
    await screen.findByText('Dropped object at rig 4');
    expect(screen.getAllByRole('button', { name: 'Open picture' })).toHaveLength(2);

    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Open picture' })[1]),
    );
    const viewer = await screen.findByTestId('image-viewer');
    expect(within(viewer).getByLabelText('Picture 2 of 2')).toBeOnTheScreen();

    await act(async () =>
      fireEvent.press(within(viewer).getByRole('button', { name: 'Close picture' })),
    );
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
  });
});
