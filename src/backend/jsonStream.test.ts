// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseJsonStream, textChunks } from './jsonStream';

/**
 * Cuts by UTF-16 unit, so size 1 parts an emoji's two halves and a backslash from what it escapes.
 * An empty text yields no chunk at all.
 */
async function* pieces(text: string, size: number) {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

/**
 * A refusal is reduced to whether it was a SyntaxError, so the two parsers may word their messages
 * differently and still compare equal.
 */
const outcome = async (run: () => Promise<unknown>) => {
  try {
    return { value: await run() };
  } catch (error) {
    return { refused: error instanceof SyntaxError };
  }
};
const parsed = (text: string) => outcome(async () => JSON.parse(text) as unknown);

/**
 * The repeated key "1" tests the numbering of lists: the skeleton becomes
 * {"1":[0],"b":[1],"1":[2]}, JSON.parse keeps the last "1", and entry 2 of the lists gives [2].
 */
const valid = [
  '{"items":[{"album":{"id":"A1","name":"One, [two] {three}","images":[{"url":"/a"}]}},{"album":null}],"total":2}',
  ' \n{ "items" : [ 1 , "x\\"]," , {"a":[[],[{}]]} ] , "next" : null , "data": [] }\n',
  '{"a":"\\\\","b":["\\\\\\"",true,false,null,-1.5e3],"c":{"d":[1,2]}}',
  '{"1":[3],"b":[1],"1":[2]}',
  '{"emoji":["🎵 Ça ira","日本"]}',
  '{}',
  '[1,2,{"x":[3]}]',
  '"just a text"',
  '42',
];
const broken = [
  '',
  '{"items":[1,,2]}',
  '{"items":[1,]}',
  '{"items":[,1]}',
  '{"items":[1 2]}',
  '{"items":[1]',
  '{"a":1,}',
  '{"a":[1]]}',
  '{"a":"open',
  '<html><body>Bad gateway</body></html>',
  '{"items":[1]} trailing',
];

describe('reading JSON while it arrives gives what JSON.parse gives for the whole', () => {
  it.each([...valid, ...broken])('%s, cut at every size', async (text) => {
    const expected = await parsed(text);
    // The last size exceeds the length, so the text also arrives whole, and the empty text still
    // gets one pass.
    for (let size = 1; size <= text.length + 1; size++) {
      expect(await outcome(() => parseJsonStream(pieces(text, size)))).toEqual(expected);
    }
  });

  it('decodes UTF-8 split inside a character', async () => {
    const bytes = new TextEncoder().encode('{"name":["Ça ira 🎵"]}');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // One byte per chunk, so the two bytes of "Ç" and the four of the emoji arrive apart.
        for (const byte of bytes) controller.enqueue(new Uint8Array([byte]));
        controller.close();
      },
    });
    expect(await parseJsonStream(textChunks(body))).toEqual({ name: ['Ça ira 🎵'] });
  });
});
