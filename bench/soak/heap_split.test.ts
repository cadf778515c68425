/*
 * Feeds splitHeapSnapshot hand-built snapshots: each case lists nodes as type and self size, the
 * helper flattens them into five numbers per node, and the returned sums are compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import { splitHeapSnapshot } from './heap_split.ts';

/** A snapshot of the given nodes, [type, self size] each, with DevTools' field order. */
const snapshot = (nodes: [string, number][]): string => {
  // Nodes store an index into this list, and the splitter finds "code" and "native" in it by name,
  // so order is free; a type not listed here becomes -1 and counts as objects.
  const types = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native'];
  return JSON.stringify({
    snapshot: {
      meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [types, 'string'] },
    },
    nodes: nodes.flatMap(([type, size], i) => [types.indexOf(type), 0, i + 1, size, 0]),
  });
};

// In the first case 4000 + 96 gives code 4096, and 32 + 64 + 20 gives objects 116.
describe('a heap snapshot splits into the engine code, the DOM objects and the rest', () => {
  it.each([
    [
      'code, DOM and objects',
      [
        ['code', 4000],
        ['object', 32],
        ['native', 500],
        ['code', 96],
        ['closure', 64],
        ['string', 20],
      ] as [string, number][],
      { code: 4096, native: 500, objects: 116 },
    ],
    [
      'no code',
      [
        ['array', 16],
        ['hidden', 8],
      ] as [string, number][],
      { code: 0, native: 0, objects: 24 },
    ],
    ['empty', [] as [string, number][], { code: 0, native: 0, objects: 0 }],
  ])('%s', (_name, nodes, split) => {
    expect(splitHeapSnapshot(snapshot(nodes))).toEqual(split);
  });

  // Empty node_fields means a record width of 0 and no type or self_size column, so the check
  // throws before the loop.
  it('refuses what is no snapshot', () => {
    expect(() =>
      splitHeapSnapshot(
        JSON.stringify({ snapshot: { meta: { node_fields: [], node_types: [[]] } }, nodes: [] }),
      ),
    ).toThrow('not a heap snapshot');
  });
});
