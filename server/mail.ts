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

declare module 'fastify' {
  interface FastifyInstance {
    /** The mail lines printed by this server, newest last (the last 50), for browser tests. */
    mailLog: readonly string[];
  }
}

const KEPT_LINES = 50;

/** Prints each mail and keeps its line in `log`; outside development mails go nowhere. */
export function defaultMailer(log: string[]): Mailer {
  if (process.env.NODE_ENV === 'production') return () => {};
  return printingMailer((line) => {
    log.push(line);
    if (log.length > KEPT_LINES) log.shift();
    console.log(line);
  });
}
