// The development server prints each mail as one line ("dev-mail: <kind> <address> <link>") and keeps the
// latest lines in `server.mailLog`: the inbox of the browser tests.
/** A scenario requirement: the server keeps the lines it printed. */
export const MAIL_LOG = {
  file: 'server/mail.ts',
  contains: 'mailLog',
  label: "the server's kept mail lines",
};

const LINE = /^dev-mail: (confirm-account|reset-password) (\S+) (\S+)$/;

/** The link of the newest mail of this kind to this address; waits for it up to `timeout` ms. */
export async function mailLink(server, kind, to, timeout = 10000) {
  const until = Date.now() + timeout;
  for (;;) {
    const lines = server.mailLog ?? [];
    for (let i = lines.length - 1; i >= 0; i -= 1) {
      const match = LINE.exec(lines[i].trim());
      if (match && match[1] === kind && match[2] === to) return match[3];
    }
    if (Date.now() > until) throw new Error(`no ${kind} mail to ${to} in the server's log`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** How many mails of this kind went to this address. */
export function mailCount(server, kind, to) {
  return (server.mailLog ?? []).filter((line) => {
    const match = LINE.exec(line.trim());
    return match && match[1] === kind && match[2] === to;
  }).length;
}
