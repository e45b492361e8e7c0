import * as MailComposer from 'expo-mail-composer';

export type MailOutcome = 'sent' | 'saved' | 'cancelled' | 'undetermined' | 'not_available';

export type HtmlMail = {
  subject: string;
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  htmlBody: string;
};

/**
 * Opens the platform's mail composer. "not_available" means no mail account is set up (or the composer
 * refused to open); every other outcome comes from the composer itself.
 */
export async function composeHtmlMail(mail: HtmlMail): Promise<MailOutcome> {
  try {
    if (!(await MailComposer.isAvailableAsync())) return 'not_available';
    const result = await MailComposer.composeAsync({
      subject: mail.subject,
      recipients: mail.recipients,
      ccRecipients: mail.ccRecipients,
      bccRecipients: mail.bccRecipients,
      body: mail.htmlBody,
      isHtml: true,
    });
    return (result?.status as MailOutcome | undefined) ?? 'undetermined';
  } catch {
    // iOS rejects when the Mail app has no account even though the module is present.
    return 'not_available';
  }
}
