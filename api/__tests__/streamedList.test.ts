/*
 * Tests a parser that takes a JSON body in pieces and parses the elements of one named top-level
 * list as they complete. Pieces go in through write, and end returns the whole body or throws. The
 * main check compares the result with JSON.parse on the full text, for awkward bodies cut at
 * several sizes; the others look at when elements are parsed and told, at broken bodies and at
 * empty ones.
 */
import { streamedListParser } from '../streamedList';

/**
 * Cuts by string index, so a piece can end in the middle of an escape, a name or a surrogate pair.
 */
function parseInPieces(body: string, size: number): unknown {
  const parser = streamedListParser('safety_flashs');
  for (let at = 0; at < body.length; at += size) parser.write(body.slice(at, at + size));
  return parser.end();
}

const flash = (id: number, title: string) => ({
  id,
  title,
  date: '2024-05-01T08:30:00.000Z',
  is_favourite: 'false',
  sections: [{ title: 'What happened', contents: [{ type: 'list', data: ['a', 'b'] }] }],
});

/**
 * Aimed at mistakes in finding where the list and its elements begin and end: brackets inside
 * strings, escaped quotes, and the list's name used as a value or at a deeper level.
 */
const bodies = [
  { name: 'a download', body: JSON.stringify({ safety_flashs: [flash(1, 'A'), flash(2, 'B')] }) },
  { name: 'an empty list', body: '{"safety_flashs":[]}' },
  {
    name: 'texts holding quotes, backslashes, brackets and braces',
    body: JSON.stringify({
      safety_flashs: [flash(1, 'say "stop" \\ ] } [ {'), flash(2, '\\"'), flash(3, 'end\\')],
    }),
  },
  {
    name: 'other members around the list, one named like it inside a flash',
    body: JSON.stringify({
      status: 'ok',
      note: 'safety_flashs',
      safety_flashs: [{ ...flash(1, 'A'), safety_flashs: [9] }],
      page: null,
    }),
  },
  {
    name: 'scalars and nested lists as elements',
    body: '{ "safety_flashs" : [ 1 , "x,]" , [2,[3]] , null ] }',
  },
  { name: 'a reply with errors and no list', body: '{"errors":["You need to sign in first."]}' },
  { name: 'the name as a value in a top-level list', body: '["safety_flashs",[1,2]]' },
  {
    name: 'accents and emoji',
    body: JSON.stringify({ safety_flashs: [flash(1, 'Sécurité ✓ 🚧')] }),
  },
  {
    name: 'a nested list under another name',
    body: '{"data":{"safety_flashs":[1]},"safety_flashs":[{"a":[]}]}',
  },
];

describe('a body read piece by piece', () => {
  // Size 1 puts a cut at every possible place, 7 cuts at shifting places, and 1000 takes each of
  // these bodies in one piece.
  it.each(bodies.flatMap((row) => [1, 7, 1000].map((size) => ({ ...row, size }))))(
    '$name, in pieces of $size, parses as the whole text does',
    ({ body, size }) => {
      expect(parseInPieces(body, size)).toEqual(JSON.parse(body));
    },
  );

  it('parses each element as soon as it is complete, before the body ends', () => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const parser = streamedListParser('safety_flashs');
      parser.write('{"safety_flashs":[{"id":1},{"id":');
      // The spy passes calls through. Only the complete first element has been parsed; the second
      // is still open after "id": and must wait for the next piece.
      expect(parse.mock.calls.map((call) => call[0])).toEqual(['{"id":1}']);
      parser.write('2}]}');
      expect(parser.end()).toEqual({ safety_flashs: [{ id: 1 }, { id: 2 }] });
    } finally {
      parse.mockRestore();
    }
  });

  it("tells each element as soon as it is parsed, in order, and only the list's", () => {
    const heard: unknown[] = [];
    const parser = streamedListParser('safety_flashs', (element) => heard.push(element));
    // The nested list holding 0 comes first and must stay unheard, as it is not at the top level.
    // The last element is left open, so only three are told at this point.
    parser.write('{"note":{"safety_flashs":[0]},"safety_flashs":[{"id":1},[2],"3",{"id":');
    expect(heard).toEqual([{ id: 1 }, [2], '3']);
    parser.write('4}],"page":null}');
    const body = parser.end() as { safety_flashs: unknown[] };
    // Also shows that "page":null after the list was not told as an element.
    expect(heard).toEqual(body.safety_flashs);
    // The very objects of the list, so that what is worked out from one belongs to it.
    heard.forEach((element, i) => expect(element).toBe(body.safety_flashs[i]));
  });

  it.each([
    { name: 'a body cut inside the list', body: '{"safety_flashs":[{"id":1},{"id"' },
    { name: 'a broken element', body: '{"safety_flashs":[{"id":1},{"id" 2}]}' },
    { name: 'a body cut after the list', body: '{"safety_flashs":[{"id":1}]' },
    { name: 'not JSON at all', body: '<html>Bad gateway</html>' },
  ])('$name is refused with a SyntaxError', ({ body }) => {
    // The error may come from write or from end, so the whole run is wrapped.
    expect(() => parseInPieces(body, 5)).toThrow(SyntaxError);
  });

  it.each([
    { name: 'nothing', pieces: [], isEmpty: true },
    { name: 'white space', pieces: [' \n', '  '], isEmpty: true },
    { name: 'a body', pieces: ['  ', '{}'], isEmpty: false },
  ])('after $name, isEmpty is $isEmpty', ({ pieces, isEmpty }) => {
    const parser = streamedListParser('safety_flashs');
    pieces.forEach((piece) => parser.write(piece));
    // Asked without calling end first, which would have to parse the text. White space alone still
    // counts as empty.
    expect(parser.isEmpty()).toBe(isEmpty);
  });
});
