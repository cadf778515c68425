// Splits a V8 heap snapshot's live memory into the engine's compiled code and the rest: the
// engine keeps bytecode, machine code of its compiler tiers and their feedback for every function
// that has run often enough, and that memory grows while more of the app's functions get hot,
// whatever the app keeps. Nodes of type "code" are that memory; "native" nodes are the DOM's and
// the engine's own objects outside the JS heap.

export interface HeapSplit {
  /** Self sizes of the snapshot's "code" nodes: bytecode, compiled code, feedback vectors. */
  code: number;
  /** Self sizes of the "native" nodes: DOM and engine objects. */
  native: number;
  /** Self sizes of every other node: the objects, strings, arrays and closures scripts keep. */
  objects: number;
}

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** The split of a heap snapshot as DevTools writes it (`HeapProfiler.takeHeapSnapshot`). */
export function splitHeapSnapshot(text: string): HeapSplit {
  const s = JSON.parse(text) as SnapshotJson;
  const fields = s.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const codeType = s.snapshot.meta.node_types[0].indexOf('code');
  const nativeType = s.snapshot.meta.node_types[0].indexOf('native');
  if (width === 0 || typeAt < 0 || sizeAt < 0 || s.nodes.length % width !== 0)
    throw new Error('not a heap snapshot');
  const split: HeapSplit = { code: 0, native: 0, objects: 0 };
  for (let i = 0; i < s.nodes.length; i += width) {
    const size = s.nodes[i + sizeAt]!;
    const type = s.nodes[i + typeAt];
    if (type === codeType) split.code += size;
    else if (type === nativeType) split.native += size;
    else split.objects += size;
  }
  return split;
}
