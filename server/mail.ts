// The local server has no mail transport. In development a mail is one line on stdout, which is the
// developer's inbox: the link in it works. Nothing is printed in production.

export type MailKind = 'confirm-account' | 'reset-password';

export type Mail = { kind: MailKind; to: string; subject: string; link: string };

export type Mailer = (mail: Mail) => void;

export const MAIL_LINE_PREFIX = 'dev-mail:';

/** `dev-mail: confirm-account new@example.com http://127.0.0.1:3000/auth/confirm#…` */
export function mailLine(mail: Mail): string {
  return `${MAIL_LINE_PREFIX} ${mail.kind} ${mail.to} ${mail.link}`;
}

/** The kind, address and link of a printed mail line, or null for any other line. */
export function parseMailLine(line: string): Omit<Mail, 'subject'> | null {
  const match = /^dev-mail: (confirm-account|reset-password) (\S+) (\S+)$/.exec(line.trim());
  return match ? { kind: match[1] as MailKind, to: match[2], link: match[3] } : null;
}

export function printingMailer(write: (line: string) => void = console.log): Mailer {
  return (mail) => write(mailLine(mail));
}

export function defaultMailer(): Mailer {
  return process.env.NODE_ENV === 'production' ? () => {} : printingMailer();
}
