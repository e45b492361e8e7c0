import * as MailComposer from 'expo-mail-composer';

import { composeHtmlMail } from '../mail';

jest.mock('expo-mail-composer', () => ({ isAvailableAsync: jest.fn(), composeAsync: jest.fn() }));

const mail = MailComposer as jest.Mocked<typeof MailComposer>;
const MESSAGE = {
  subject: 'S',
  recipients: [''],
  ccRecipients: [''],
  bccRecipients: [''],
  htmlBody: '<b>x</b>',
};

it.each<[string, boolean, () => Promise<unknown>, string]>([
  ['composer sent', true, async () => ({ status: 'sent' }), 'sent'],
  ['composer cancelled', true, async () => ({ status: 'cancelled' }), 'cancelled'],
  ['no mail set up', false, async () => ({ status: 'sent' }), 'not_available'],
  [
    'composer rejects',
    true,
    async () => Promise.reject(new Error('Mail services are not available')),
    'not_available',
  ],
])('%s → %s', async (_name, available, compose, outcome) => {
  mail.isAvailableAsync.mockResolvedValue(available);
  mail.composeAsync.mockReset().mockImplementation(compose as never);
  await expect(composeHtmlMail(MESSAGE)).resolves.toBe(outcome);
  if (available) {
    expect(mail.composeAsync).toHaveBeenCalledWith({
      subject: 'S',
      recipients: [''],
      ccRecipients: [''],
      bccRecipients: [''],
      body: '<b>x</b>',
      isHtml: true,
    });
  } else {
    expect(mail.composeAsync).not.toHaveBeenCalled();
  }
});
