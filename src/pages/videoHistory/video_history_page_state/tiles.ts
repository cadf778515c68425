/** The grid's order: recordings by start and camera, grouped by day. */
import type { HistoryItem } from '#src/models/history_item.ts';

/** The camera order of tiles that start at the same second. */
const CAMERA_ORDER = ['F', 'B', 'L', 'R', 'I'];

function cameraRank(item: HistoryItem): number {
  const i = CAMERA_ORDER.indexOf(item.name?.charAt(0) ?? '');
  return i < 0 ? CAMERA_ORDER.length : i;
}

/** The displayed order: later start first; equal starts front, rear, left, right, inside, others. */
export function compareTiles(a: HistoryItem, b: HistoryItem): number {
  return b.startTime - a.startTime || cameraRank(a) - cameraRank(b);
}

/** One day of the grid. */
export interface TileGroup {
  day: string;
  items: HistoryItem[];
}

/** The grid's days, newest first, each with its recordings in displayed order. */
export function groupByDay(sorted: readonly HistoryItem[]): TileGroup[] {
  const groups = new Map<string, HistoryItem[]>();
  for (const item of sorted) {
    const list = groups.get(item.dateText);
    if (list) list.push(item);
    else groups.set(item.dateText, [item]);
  }
  return [...groups.entries()]
    .map(([day, items]) => ({ day, items }))
    .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}
