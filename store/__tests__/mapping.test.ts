// A stored list is read back with JSON.parse: the quick writing must give JSON.stringify's text for any bullets.
import { listText, parseList } from '../mapping';

describe('a stored list', () => {
  it.each<{ name: string; list: string[] }>([
    { name: 'plain bullets', list: ['Wear gloves', 'Check the valve', ''] },
    { name: 'one bullet', list: ['Only one'] },
    { name: 'quotes and backslashes', list: ['a "quoted" word', 'C:\\path\\to', '","'] },
    { name: 'control characters', list: ['line\nbreak', 'tab\there', '\u0000\u001f'] },
    { name: 'accents, emoji and a lone surrogate', list: ['Łódź café', '😀 ok', 'half \ud83d'] },
    { name: 'brackets and commas', list: ['[1, 2]', '], ["', '<b>&amp;</b>'] },
  ])('$name', ({ list }) => {
    expect(listText(list)).toBe(JSON.stringify(list));
    expect(parseList(listText(list))).toEqual(list);
  });
});
