// Reading a reply body: whole, or streamed through a parser of the caller's in pieces that give the event loop
// turns. No imports: the benchmarks run it in Node and in the browser as it is.
/** Takes a reply body's text piece by piece; `end` gives the parsed body and throws when it is not JSON. */
export type BodyParser = {
  write(text: string): void;
  /** Nothing but white space has arrived. */
  isEmpty(): boolean;
  end(): unknown;
};

/** How a long reply is read: by a parser of its own, with the bytes received so far told as they arrive. */
export type BodyReading = {
  parser?: () => BodyParser;
  /** Called as the body arrives, where the platform streams it; bytes as received (after decompression). */
  onProgress?: (receivedBytes: number) => void;
};

/** The plain way: the whole text, parsed at the end. */
export const wholeText = (): BodyParser => {
  let text = '';
  return {
    write: (piece) => {
      text += piece;
    },
    isEmpty: () => text.trim() === '',
    end: () => JSON.parse(text),
  };
};

// A streamed body is worked through in pieces; after this long the event loop gets a turn.
const READ_SLICE_MS = 12;
// Without a stream, the whole text is handed to the parser in pieces of this many characters.
const TEXT_PIECE = 256 * 1024;

// setImmediate where there is one (Node, React Native), else a message: a browser clamps chained zero timeouts.
function nextTurn(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((done) => setImmediate(done));
  if (typeof MessageChannel === 'function') {
    return new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        done();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((done) => setTimeout(done, 0));
}

/** Feeds the body to `parser`, streamed where the platform gives a readable body, else as one text. */
export async function readBody(
  response: Response,
  parser: BodyParser,
  onProgress: ((receivedBytes: number) => void) | undefined,
  isCancelled: () => boolean,
): Promise<void> {
  let sliceStart = Date.now();
  const breathe = async () => {
    if (Date.now() - sliceStart < READ_SLICE_MS) return;
    await nextTurn();
    sliceStart = Date.now();
  };
  const reader =
    typeof TextDecoder === 'function' && typeof response.body?.getReader === 'function'
      ? response.body.getReader()
      : null;
  if (reader) {
    const decoder = new TextDecoder();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (isCancelled()) {
        void reader.cancel().catch(() => undefined);
        return;
      }
      received += value.byteLength;
      parser.write(decoder.decode(value, { stream: true }));
      onProgress?.(received);
      await breathe();
    }
    parser.write(decoder.decode());
    return;
  }
  const text = await response.text();
  for (let at = 0; at < text.length && !isCancelled(); at += TEXT_PIECE) {
    parser.write(text.slice(at, at + TEXT_PIECE));
    await breathe();
  }
}
