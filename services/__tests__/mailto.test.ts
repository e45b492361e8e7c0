/*
 * Checks how a mail becomes a mailto link and how its HTML body becomes plain text, first by exact
 * strings and prefixes, then by parsing a link back with URL.
 */
import { mailtoLink, plainTextOf } from '../mailto';

const shared = {
  subject: 'A safety flash has been shared with you',
  recipients: [''],
  ccRecipients: [''],
  bccRecipients: [''],
  htmlBody: '<b>https://flashes.example.com/static_pages/deep_link/42</b>',
};

describe('mailtoLink', () => {
  // The body ends in an encoded CRLF (%0D%0A), and lists holding only '' leave no cc or bcc
  // behind.
  it('writes blanks as %20 and the link alone on its line, with no tags', () => {
    expect(mailtoLink(shared)).toBe(
      'mailto:?subject=A%20safety%20flash%20has%20been%20shared%20with%20you' +
        '&body=https%3A%2F%2Fflashes.example.com%2Fstatic_pages%2Fdeep_link%2F42%0D%0A',
    );
  });

  it.each([
    {
      name: 'recipients in every list',
      mail: {
        ...shared,
        recipients: ['a@x.test', ' '],
        ccRecipients: ['b c@x.test'],
        bccRecipients: ['d@x.test'],
      },
      starts: 'mailto:a%40x.test?cc=b%20c%40x.test&bcc=d%40x.test&subject=',
    },
    {
      name: 'no recipients at all',
      mail: { ...shared, recipients: [], ccRecipients: [] },
      starts: 'mailto:?subject=',
    },
  ])('$name', ({ mail, starts }) => {
    const link = mailtoLink(mail);
    expect(link.startsWith(starts)).toBe(true);
    // A '+' stands for itself in a mailto link, so blanks may appear only as %20.
    expect(link).not.toMatch(/[+ <>]/);
  });

  it('decodes back to the subject and a plain body', () => {
    const link = new URL(
      mailtoLink({
        ...shared,
        htmlBody: '<p>One &amp; two</p><p><b>https://x.test/a?b=1&amp;c=2</b></p>',
      }),
    );
    expect(link.searchParams.get('subject')).toBe(shared.subject);
    expect(link.searchParams.get('body')).toBe('One & two\r\nhttps://x.test/a?b=1&c=2\r\n');
  });
});

describe('plainTextOf', () => {
  // Line breaks are a bare \n here and become CRLF in mailtoLink. An entity that is not known
  // stays as written.
  it.each([
    { name: 'bold link', html: '<b>https://x.test/1</b>', text: 'https://x.test/1' },
    { name: 'breaks and paragraphs', html: 'a<br/>b<p>c</p>d', text: 'a\nb\nc\nd' },
    { name: 'entities', html: '&lt;tag&gt; &#65;&#x42; &unknown;', text: '<tag> AB &unknown;' },
  ])('$name', ({ html, text }) => {
    expect(plainTextOf(html)).toBe(text);
  });
});
