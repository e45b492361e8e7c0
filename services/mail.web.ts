import type { HtmlMail, MailOutcome } from './mail';
import { mailtoLink } from './mailto';

export type { HtmlMail, MailOutcome } from './mail';

/**
 * The browser has no composer: the page hands a mailto: address to the visitor's mail program. Whether a
 * program is set up cannot be known from the page, so the outcome is always "undetermined".
 */
export async function composeHtmlMail(mail: HtmlMail): Promise<MailOutcome> {
  globalThis.location.assign(mailtoLink(mail));
  return 'undetermined';
}
