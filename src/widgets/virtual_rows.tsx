import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { Fragment, type ReactNode, type RefObject } from 'react';
import './widgets.css';

/** Rows drawn beyond each end of the visible part, so that a fast scroll finds them ready. */
const OVERSCAN_ROWS = 6;

export interface VirtualRowsOptions {
  count: number;
  /** The element that scrolls the rows. */
  scroller: RefObject<HTMLElement | null>;
  /** A row's height before it is measured, from the scroller's width. */
  estimate: (index: number, width: number) => number;
  /** A row's stable key, so that a measured height stays with its row when rows come in above it. */
  keyOf: (index: number) => string | number;
}

/**
 * The rows of a long list that lie near the visible part of its scroller; each drawn row is
 * measured as it is laid out. Before the scroller is laid out the window's size stands in for
 * its own, so that the first frame that shows the list already has its first rows.
 */
export function useVirtualRows(options: VirtualRowsOptions): Virtualizer<HTMLElement, Element> {
  const { scroller, estimate } = options;
  // The app is not built with the React Compiler, and the virtualizer is read anew at every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  return useVirtualizer<HTMLElement, Element>({
    count: options.count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimate(i, scroller.current?.clientWidth ?? window.innerWidth),
    overscan: OVERSCAN_ROWS,
    getItemKey: options.keyOf,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
}

/** The drawn rows of `useVirtualRows` in a box of the list's whole height, each at its place. */
export function VirtualRowsBox(props: {
  rows: Virtualizer<HTMLElement, Element>;
  className?: string;
  renderRow: (index: number) => ReactNode;
  rowClassName?: (index: number) => string | undefined;
}): ReactNode {
  const { rows } = props;
  return (
    <div className={['virtual-rows', props.className].filter(Boolean).join(' ')} style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <div
          key={row.key}
          className={['virtual-row', props.rowClassName?.(row.index)].filter(Boolean).join(' ')}
          data-index={row.index}
          ref={rows.measureElement}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {props.renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}

/** One day of a grid of tiles. */
export interface DayGroup<T> {
  day: string;
  items: readonly T[];
}

/** A row of a day grid: a day's heading, or one line of its tiles. */
export type DayGridRow<T> =
  | { kind: 'day'; key: string; day: string }
  | { kind: 'tiles'; key: string; items: readonly T[]; lastOfDay: boolean };

/** The rows of a grid of days, `columns` tiles a line, each day under its heading. */
export function dayGridRows<T>(
  groups: readonly DayGroup<T>[],
  columns: number,
  keyOf: (item: T) => string,
): DayGridRow<T>[] {
  const rows: DayGridRow<T>[] = [];
  for (const g of groups) {
    rows.push({ kind: 'day', key: `day:${g.day}`, day: g.day });
    for (let i = 0; i < g.items.length; i += columns) {
      const items = g.items.slice(i, i + columns);
      rows.push({ kind: 'tiles', key: `tiles:${keyOf(items[0]!)}`, items, lastOfDay: i + columns >= g.items.length });
    }
  }
  return rows;
}

export interface VirtualDayGridProps<T> {
  groups: readonly DayGroup<T>[];
  scroller: RefObject<HTMLElement | null>;
  columns: number;
  keyOf: (item: T) => string;
  /** Heights before measuring: a day's heading, and a line of tiles at a scroller width. */
  dayHeight: number;
  tilesHeight: (width: number) => number;
  renderDay: (day: string) => ReactNode;
  renderTile: (item: T) => ReactNode;
  className?: string;
  /** Of each line of tiles; `lastOfDay` marks the last line of a day. */
  tilesClassName: (lastOfDay: boolean) => string;
  testId?: string;
}

/** A grid of tiles grouped by day, of which only the lines near the visible part are drawn. */
export function VirtualDayGrid<T>(props: VirtualDayGridProps<T>): ReactNode {
  const { columns, keyOf, renderTile, renderDay, tilesClassName } = props;
  const list = dayGridRows(props.groups, columns, keyOf);
  const rows = useVirtualRows({
    count: list.length,
    scroller: props.scroller,
    estimate: (i, width) => (list[i]?.kind === 'day' ? props.dayHeight : props.tilesHeight(width)),
    keyOf: (i) => list[i]?.key ?? i,
  });
  return (
    <div data-testid={props.testId} className={props.className}>
      <VirtualRowsBox
        rows={rows}
        renderRow={(i) => {
          const row = list[i]!;
          if (row.kind === 'day') return renderDay(row.day);
          return (
            <div className={tilesClassName(row.lastOfDay)}>
              {row.items.map((item) => (
                <Fragment key={keyOf(item)}>{renderTile(item)}</Fragment>
              ))}
            </div>
          );
        }}
      />
    </div>
  );
}
