/**
 * JSON read while it arrives. A large answer (a library of full album objects) is a record whose
 * lists hold thousands of entries: each entry of a list at the record's top is parsed as soon as
 * it is complete, so that by the answer's end nearly all of the parsing is done. The result is
 * what `JSON.parse` gives for the whole text, and a text it refuses is refused here too.
 */
export async function parseJsonStream(chunks: AsyncIterable<string>): Promise<unknown> {
  let buffer = '';
  let scanned = 0;
  let started = false;
  let whole = false;
  // The record's text with each top-level list replaced by `[k]`, and the lists' parsed entries.
  let skeleton = '';
  let copyFrom = 0;
  const lists: unknown[][] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let list: unknown[] | null = null;
  let entryFrom = 0;

  const endEntry = (end: number) => {
    const text = buffer.slice(entryFrom, end);
    if (text.trim() !== '') list!.push(JSON.parse(text));
    else if (list!.length > 0 || buffer[end] === ',') throw new SyntaxError('Empty entry in a list');
    entryFrom = end + 1;
  };

  for await (const chunk of chunks) {
    buffer += chunk;
    if (!started) {
      const first = buffer.trimStart();
      if (first === '') continue;
      started = true;
      whole = first[0] !== '{';
    }
    if (whole) continue;
    let i = scanned;
    const n = buffer.length;
    for (; i < n; i++) {
      const c = buffer.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 0x5c) escaped = true;
        else if (c === 0x22) inString = false;
        continue;
      }
      if (c === 0x22) inString = true;
      else if (c === 0x7b || c === 0x5b) {
        depth += 1;
        if (depth === 2 && c === 0x5b) {
          skeleton += `${buffer.slice(copyFrom, i)}[${lists.length}]`;
          list = [];
          lists.push(list);
          entryFrom = i + 1;
        }
      } else if (c === 0x7d || c === 0x5d) {
        if (list !== null && depth === 2 && c === 0x5d) {
          endEntry(i);
          list = null;
          copyFrom = i + 1;
        }
        depth -= 1;
      } else if (c === 0x2c && list !== null && depth === 2) endEntry(i);
    }
    // Keep only what is still to be read: the entry under way, or the record's own text.
    const keep = list !== null ? entryFrom : copyFrom;
    if (list === null) skeleton += buffer.slice(copyFrom, n);
    const from = list !== null ? keep : n;
    buffer = buffer.slice(from);
    entryFrom -= from;
    copyFrom = list !== null ? copyFrom - from : 0;
    scanned = n - from;
  }
  if (!started || whole) return JSON.parse(buffer);
  if (list !== null || inString) throw new SyntaxError('Unexpected end of JSON input');
  const record = JSON.parse(skeleton) as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (Array.isArray(value)) record[key] = lists[value[0] as number];
  }
  return record;
}

/** A body's text as it arrives, decoded as UTF-8. */
export async function* textChunks(body: ReadableStream<Uint8Array>): AsyncIterable<string> {
  const decoder = new TextDecoder();
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield decoder.decode(value, { stream: true });
    }
    const rest = decoder.decode();
    if (rest !== '') yield rest;
  } finally {
    reader.releaseLock();
  }
}
