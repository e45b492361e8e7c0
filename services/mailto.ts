import type { HtmlMail } from './mail';

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The text a reader sees in a small HTML body: tags dropped, breaks and paragraphs as line ends. */
export function plainTextOf(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/?(p|div|li|h[1-6])(\s[^>]*)?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    })
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

function addresses(list: readonly string[]): string {
  return list
    .map((address) => address.trim())
    .filter((address) => address !== '')
    .map(encodeURIComponent)
    .join(',');
}

/**
 * A mailto: address for a browser's mail program. Every part is percent-encoded (a blank is %20, never "+",
 * which mail programs show as it stands), the body is plain text with each line on its own line, and empty
 * recipient lists are left out.
 */
export function mailtoLink(mail: HtmlMail): string {
  const fields: [string, string][] = [
    ['cc', addresses(mail.ccRecipients)],
    ['bcc', addresses(mail.bccRecipients)],
    ['subject', encodeURIComponent(mail.subject)],
    ['body', encodeURIComponent(`${plainTextOf(mail.htmlBody).split('\n').join('\r\n')}\r\n`)],
  ];
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `mailto:${addresses(mail.recipients)}?${query}`;
}
