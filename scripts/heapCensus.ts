/*
 * Takes a V8 heap snapshot over a DevTools session and reduces it to a map from node type and name
 * to object count and self size. A second function compares two such maps and prints the largest
 * increases. Take one census before and one after the work being measured, and pass them in that
 * order, because the difference is after minus before.
 */
import type { CDPSession } from 'playwright-core';

/**
 * Keyed by type and name together, so a closure and an object that share a name stay apart.
 */
export type Census = Map<string, { count: number; bytes: number }>;

/** Counts and bytes per constructor in a heap snapshot, for `--snapshots`. */
export async function heapCensus(cdp: CDPSession): Promise<Census> {
  // The snapshot arrives as text pieces in events, not in the command's reply, so the listener
  // must be attached before the command is sent. The pieces are cuts through a single JSON text
  // and parse only once joined in order.
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  // The nodes form one flat number array in which every node takes as many slots as there are
  // field names. Looking the positions up by name keeps the code working if the field order
  // changes.
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const types = snap.snapshot.meta.node_types[0];
  const census = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!] ?? '?';
    // Only objects and closures keep their own names. Other types share one entry each, such as
    // "string (string)"; otherwise the text of each distinct string would become a key of its own.
    const name =
      type === 'object' || type === 'closure' ? snap.strings[snap.nodes[i + nameAt]!] : `(${type})`;
    const key = `${type} ${name}`;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    // Self size covers the node alone, not what it keeps alive.
    entry.bytes += snap.nodes[i + sizeAt]!;
    census.set(key, entry);
  }
  return census;
}

/**
 * A key absent from the first census counts as zero there, so a new constructor shows its full
 * size. Keys whose bytes fell or stayed equal are dropped: 4096 bytes before and 6144 after prints
 * as +2.0 KB, while 6144 before and 4096 after prints nothing.
 */
export function censusGrowth(before: Census, after: Census): void {
  const grown = [...after]
    .map(([key, a]) => ({
      key,
      count: a.count - (before.get(key)?.count ?? 0),
      bytes: a.bytes - (before.get(key)?.bytes ?? 0),
    }))
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, 15);
  for (const g of grown)
    console.log(`    heap grown: ${g.key}: +${g.count} objects, +${(g.bytes / 1024).toFixed(1)} KB`);
}
