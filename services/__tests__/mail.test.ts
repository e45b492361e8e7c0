/*
 * Runs composeHtmlMail against a mocked expo-mail-composer and checks the outcome it resolves to:
 * the composer's own status, or 'not_available' when no mail is set up or the composer rejects.
 * Each row sets the availability and the composer's answer first, then looks at what reached
 * composeAsync.
 */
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

it.each([
  {
    name: 'composer sent',
    available: true,
    compose: async () => ({ status: 'sent' }),
    outcome: 'sent',
  },
  {
    name: 'composer cancelled',
    available: true,
    compose: async () => ({ status: 'cancelled' }),
    outcome: 'cancelled',
  },
  {
    name: 'no mail set up',
    available: false,
    compose: async () => ({ status: 'sent' }),
    outcome: 'not_available',
  },
  {
    name: 'composer rejects',
    available: true,
    compose: async () => Promise.reject(new Error('Mail services are not available')),
    outcome: 'not_available',
  },
])('$name → $available', async ({ available, compose, outcome }) => {
  mail.isAvailableAsync.mockResolvedValue(available);
  // mockReset also drops the calls of the row before, which the not-called check below could
  // otherwise see.
  mail.composeAsync.mockReset().mockImplementation(compose as never);
  await expect(composeHtmlMail(MESSAGE)).resolves.toBe(outcome);
  if (available) {
    // The HTML goes out under body, and isHtml marks it as such.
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
