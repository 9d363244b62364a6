import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  flexRender,
  getCoreRowModel,
  useReactTable,
  type ColumnDef,
  type OnChangeFn,
  type Row,
  type SortingState,
} from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Table, UnstyledButton } from '@mantine/core';
import classes from './DeskTable.module.css';

export interface DeskTableProps<T> {
  /** The table's name for assistive technology ("Tickets", "Orders"). */
  label: string;
  rows: T[];
  // The columns' own value types differ; TanStack types them per column.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  columns: ColumnDef<T, any>[];
  rowId: (row: T) => string;
  /** The page a row opens, by click or Enter on the row's link. */
  rowHref?: (row: T) => string;
  /** The sort shown, kept by the screen (in the address bar); the service sorts. */
  sorting?: SortingState;
  onSortingChange?: OnChangeFn<SortingState>;
  /** How many rows there are in all, when the list is read page by page. */
  totalRows?: number;
  /** Called when the last rows come into view: the next page, if any. */
  onNearEnd?: () => void;
  /** Below the last row: "Loading more…", the end of the list, a failed page with "Retry". */
  footer?: ReactNode;
  /** The scrolling area's height; by default what the window leaves below the page's heading. */
  height?: string;
}

const ariaSort = { asc: 'ascending', desc: 'descending' } as const;

/**
 * A queue: a dense table with a sticky header, sortable columns (the service sorts; the screen keeps the
 * order), and only the rows in view drawn, so ten thousand rows scroll as smoothly as ten. Rows keep
 * table semantics (rows and cells, with their index out of the whole list) for screen readers.
 */
export function DeskTable<T>({
  label,
  rows,
  columns,
  rowId,
  rowHref,
  sorting,
  onSortingChange,
  totalRows,
  onNearEnd,
  footer,
  height = 'calc(100dvh - var(--app-shell-header-height, 0rem) - 9rem)',
}: DeskTableProps<T>) {
  const navigate = useNavigate();
  const scroller = useRef<HTMLDivElement>(null);
  // TanStack Table hands back a new instance's functions each render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const table = useReactTable({
    data: rows,
    columns,
    getRowId: (row) => rowId(row),
    getCoreRowModel: getCoreRowModel(),
    manualSorting: true,
    enableSortingRemoval: false,
    state: { sorting: sorting ?? [] },
    ...(onSortingChange ? { onSortingChange } : { enableSorting: false }),
  });
  const tableRows = table.getRowModel().rows;
  const virtualizer = useVirtualizer({
    count: tableRows.length,
    getScrollElement: () => scroller.current,
    // A first guess in px; each drawn row is measured, so larger text makes taller rows.
    estimateSize: () => 36,
    overscan: 12,
    // Until the area is measured: a window's worth of rows on the first paint.
    initialRect: { width: 1200, height: 720 },
    getItemKey: (index) => tableRows[index]?.id ?? index,
  });
  const items = virtualizer.getVirtualItems();
  const last = items.at(-1);
  const nearEnd = last !== undefined && last.index >= tableRows.length - 20;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, onNearEnd, tableRows.length]);
  const before = items[0]?.start ?? 0;
  const after = virtualizer.getTotalSize() - (last?.end ?? 0);
  const columnCount = table.getVisibleLeafColumns().length;

  const open = (row: Row<T>) => {
    if (rowHref) void navigate(rowHref(row.original));
  };

  return (
    <div
      ref={scroller}
      className={classes.scroller}
      style={{ height }}
      tabIndex={0}
      role="region"
      aria-label={label}
      data-scrolls-sideways
    >
      <Table
        className={classes.table}
        aria-label={label}
        aria-rowcount={(totalRows ?? rows.length) + 1}
        stickyHeader
        highlightOnHover={Boolean(rowHref)}
      >
        <Table.Thead>
          {table.getHeaderGroups().map((group) => (
            <Table.Tr key={group.id} aria-rowindex={1}>
              {group.headers.map((header) => {
                const sorted = header.column.getIsSorted();
                const title = flexRender(header.column.columnDef.header, header.getContext());
                return (
                  <Table.Th
                    key={header.id}
                    style={header.column.columnDef.size ? { width: header.column.columnDef.size } : undefined}
                    aria-sort={sorted ? ariaSort[sorted] : header.column.getCanSort() ? 'none' : undefined}
                  >
                    {header.column.getCanSort() ? (
                      <UnstyledButton
                        className={classes.sort}
                        onClick={header.column.getToggleSortingHandler()}
                      >
                        {title}
                        <span aria-hidden="true" className={classes.arrow}>
                          {sorted === 'asc' ? '▲' : sorted === 'desc' ? '▼' : ''}
                        </span>
                      </UnstyledButton>
                    ) : (
                      title
                    )}
                  </Table.Th>
                );
              })}
            </Table.Tr>
          ))}
        </Table.Thead>
        <Table.Tbody>
          {before > 0 && (
            <tr aria-hidden="true">
              <td colSpan={columnCount} style={{ height: before, padding: 0 }} />
            </tr>
          )}
          {items.map((item) => {
            const row = tableRows[item.index]!;
            return (
              <Table.Tr
                key={row.id}
                data-index={item.index}
                ref={virtualizer.measureElement}
                aria-rowindex={item.index + 2}
                className={rowHref ? classes.opens : undefined}
                onClick={(event) => {
                  // A click on the row's own link or button is that control's.
                  if (!(event.target as HTMLElement).closest('a, button, input, select, textarea')) open(row);
                }}
              >
                {row.getVisibleCells().map((cell) => (
                  <Table.Td key={cell.id}>
                    {flexRender(cell.column.columnDef.cell, cell.getContext())}
                  </Table.Td>
                ))}
              </Table.Tr>
            );
          })}
          {after > 0 && (
            <tr aria-hidden="true">
              <td colSpan={columnCount} style={{ height: after, padding: 0 }} />
            </tr>
          )}
        </Table.Tbody>
      </Table>
      {footer && <div className={classes.footer}>{footer}</div>}
    </div>
  );
}
