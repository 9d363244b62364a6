/*
 * Shows the order queue with the address bar as the one place that holds the view. The tab, search
 * and sort are read from the address on each render, the query fetches that view's pages, and the
 * table draws their rows. A click on a tab or header, or a search, writes a new address through
 * setView, and the render that follows asks for the new view. Sorting is therefore the service's
 * work, and the table keeps the rows in the order received. Scrolling near the end of the loaded
 * rows asks for the next page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { Badge, Button, Group, Tabs, TextInput, UnstyledButton } from '@mantine/core';
import { useDebouncedCallback } from '@mantine/hooks';
import { createColumnHelper, flexRender, getCoreRowModel, useReactTable } from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { DeskOrderRow, DeskOrderSort } from 'contract';
import { Page } from '../components/Page';
import { QueryState } from '../components/QueryState';
import { dateTimeText } from '../components/timeText';
import { moneyOf } from '../order/money';
import { useOrderQueue } from './requests';
import { paramsOf, queueTabs, sortedBy, viewOf, type QueueTab, type QueueView } from './queueRules';
import classes from './OrderQueuePage.module.css';

/**
 * Pixels assumed for a row until it is drawn and measured: 100 unmeasured rows give a scroll
 * height of 4400.
 */
const ROW_HEIGHT = 44;
const column = createColumnHelper<DeskOrderRow>();

/**
 * A sortable column's id doubles as the sort name sent to the service, so "customer" and "total"
 * differ from their field names on purpose. The array lives outside the component so that the
 * table gets the same one on each render.
 */
const columns = [
  column.accessor('orderNumber', {
    id: 'orderNumber',
    header: 'Order',
    cell: (cell) => (
      <Link className={classes.link} to={`/orders/${cell.row.original.id}`}>
        {cell.getValue()}
      </Link>
    ),
  }),
  column.accessor('customerName', {
    id: 'customer',
    header: 'Customer',
    // An empty name falls back to the e-mail as well as a missing one, which ?? would not do.
    cell: (cell) => (
      <span className={classes.stacked}>
        <span>{cell.getValue() || cell.row.original.customerEmail}</span>
        <span className={classes.secondary}>{cell.row.original.company}</span>
      </span>
    ),
  }),
  column.accessor('poNumber', {
    id: 'poNumber',
    header: 'PO number',
    cell: (cell) => cell.getValue() ?? '—',
  }),
  column.accessor('status', { id: 'status', header: 'Status', cell: (cell) => cell.getValue() }),
  column.accessor('totalCents', { id: 'total', header: 'Total', cell: (cell) => moneyOf(cell.getValue()) }),
  column.accessor('unread', {
    id: 'unread',
    header: 'Unread',
    cell: (cell) =>
      cell.getValue() > 0 ? (
        <Badge aria-label={`${cell.getValue()} unread`} variant="filled">
          {cell.getValue()}
        </Badge>
      ) : null,
  }),
  column.accessor('createdAt', {
    id: 'createdAt',
    header: 'Ordered',
    cell: (cell) => dateTimeText(cell.getValue()),
  }),
  column.accessor('updatedAt', {
    id: 'updatedAt',
    header: 'Updated',
    cell: (cell) => dateTimeText(cell.getValue()),
  }),
];

/**
 * Column ids whose header is drawn as a sort button; poNumber is not among them, so its header
 * stays plain text.
 */
const sortable = new Set<string>([
  'orderNumber',
  'customer',
  'status',
  'total',
  'unread',
  'createdAt',
  'updatedAt',
]);

/** Every customer's orders, a tab per status, searched and sorted from the address bar. */
export function OrderQueuePage() {
  const [params, setParams] = useSearchParams();
  const view = viewOf(params);
  // By default a new view adds a history entry, so the back button returns to the previous tab or
  // sort. With replace the current entry is overwritten.
  const setView = (next: QueueView, replace = false) => setParams(paramsOf(next), { replace });
  const queue = useOrderQueue(view);
  // The field's own text, kept apart from view.search so that typing shows at once while the
  // address follows later.
  const [typed, setTyped] = useState(view.search);
  // Waits until typing has paused for 300 ms, then changes the search alone and keeps the tab and
  // sort. It replaces the history entry, so the back button does not step through half-typed
  // words.
  const searchTo = useDebouncedCallback(
    (text: string) => setView({ ...viewOf(params), search: text }, true),
    300,
  );
  // Brings the field in line when the search changes without typing, as with back, forward or
  // "Show all orders".
  useEffect(() => setTyped(view.search), [view.search]);

  const first = queue.data?.pages[0];
  // Joins the loaded pages in order. The memo keeps the same array between renders, the empty one
  // included, so the table does not rebuild its rows without new data.
  const rows = useMemo(() => queue.data?.pages.flatMap((page) => page.records) ?? [], [queue.data]);
  // The warning is for the React Compiler, which does not build the console.
  // eslint-disable-next-line react-hooks/incompatible-library
  const table = useReactTable({
    data: rows,
    columns,
    getCoreRowModel: getCoreRowModel(),
    manualSorting: true,
  });
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = queue;
  // Does nothing when there is no further page or one is already on its way, so it may be called
  // freely. When a fetch ends, the callback changes identity, which runs the effect in QueueTable
  // again and loads on if the end is still near.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // The tab counts come from the first page, and until it is there the tabs show their names
  // alone. "All" has no count of its own: it is the sum over the statuses.
  return (
    <Page title="Orders">
      <Group justify="space-between" align="end" wrap="wrap" className={classes.bar}>
        <Tabs
          value={view.tab}
          onChange={(tab) => tab && setView({ ...view, tab: tab as QueueTab })}
          keepMounted={false}
        >
          <Tabs.List aria-label="Order status">
            {queueTabs.map((tab) => (
              <Tabs.Tab key={tab} value={tab}>
                {tab}
                {first && ' '}
                {first && (
                  <Badge className={classes.count} variant="light" size="sm" component="span">
                    {tab === 'All'
                      ? Object.values(first.counts).reduce((sum, n) => sum + n, 0)
                      : first.counts[tab]}
                  </Badge>
                )}
              </Tabs.Tab>
            ))}
          </Tabs.List>
        </Tabs>
        <TextInput
          label="Search orders"
          description="Order number, PO number, or the customer's name, e-mail or company"
          type="search"
          value={typed}
          maxLength={100}
          onChange={(event) => {
            setTyped(event.currentTarget.value);
            searchTo(event.currentTarget.value);
          }}
          className={classes.search}
        />
      </Group>
      <QueryState
        query={queue}
        isEmpty={(data) => data.pages[0]?.records.length === 0}
        empty={{
          title: view.search
            ? 'No order matches the search'
            : `No ${view.tab === 'All' ? '' : `"${view.tab}" `}orders`,
          description: view.search ? 'Search by order number, PO number, or the customer.' : undefined,
          action: (view.search || view.tab !== 'All') && (
            <Button variant="default" onClick={() => setView({ ...view, tab: 'All', search: '' })}>
              Show all orders
            </Button>
          ),
        }}
      >
        {() => (
          <QueueTable
            table={table}
            view={view}
            onSort={(sort) => setView(sortedBy(view, sort))}
            total={first?.total ?? 0}
            loadMore={loadMore}
          />
        )}
      </QueryState>
    </Page>
  );
}

/**
 * The table holds the rows loaded so far, while total is the service's count for the view and can
 * be larger.
 */
interface QueueTableProps {
  table: ReturnType<typeof useReactTable<DeskOrderRow>>;
  view: QueueView;
  onSort(sort: DeskOrderSort): void;
  total: number;
  loadMore(): void;
}

/** Only the rows in view are drawn, between two spacers as tall as the rows above and below. */
function QueueTable({ table, view, onSort, total, loadMore }: QueueTableProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = table.getRowModel().rows;
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: rows.length,
    // A function, because the ref is still null during the first render and is filled only once
    // the element is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 12,
  });
  const items = virtual.getVirtualItems();
  // Index of the last drawn row, the overscan included; 0 when none is drawn.
  const last = items.at(-1)?.index ?? 0;
  useEffect(() => {
    // Asks for more before the end is reached. With 100 rows loaded this starts once row index 80
    // is drawn, which the overscan of 12 brings about when index 68 is the last in view. With 20
    // rows or fewer it holds at once, and loadMore decides whether there is anything to fetch.
    if (last >= rows.length - 20) loadMore();
  }, [last, rows.length, loadMore]);
  // Height of the undrawn rows above. At 44 px a row, a first drawn index of 30 gives 1320.
  const top = items[0]?.start ?? 0;
  // Height of the undrawn rows below. With 100 rows of 44 px and index 59 drawn last, it is 4400 -
  // 2640 = 1760.
  const bottom = virtual.getTotalSize() - (items.at(-1)?.end ?? 0);
  const width = table.getVisibleLeafColumns().length;

  // Most rows may be absent from the page, so the row count and indexes are given to assistive
  // technology explicitly. The header counts as row 1, hence total + 1: five orders make six rows.
  return (
    <div
      ref={scroller}
      className={classes.scroller}
      tabIndex={0}
      role="region"
      aria-label="Order queue"
      data-scrolls-sideways
    >
      <table className={classes.table} aria-rowcount={total + 1}>
        <thead className={classes.head}>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id} aria-rowindex={1}>
              {group.headers.map((header) => {
                // The cast does not check anything: the poNumber column passes through here too,
                // and the sortable set decides which headers can call onSort.
                const id = header.column.id as DeskOrderSort;
                const current = view.sort === id;
                return (
                  <th
                    key={header.id}
                    scope="col"
                    aria-sort={current ? (view.descending ? 'descending' : 'ascending') : undefined}
                  >
                    {sortable.has(id) ? (
                      <UnstyledButton className={classes.sort} onClick={() => onSort(id)}>
                        {flexRender(header.column.columnDef.header, header.getContext())}
                        <span aria-hidden="true">{current ? (view.descending ? ' ↓' : ' ↑') : ''}</span>
                      </UnstyledButton>
                    ) : (
                      flexRender(header.column.columnDef.header, header.getContext())
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {top > 0 && (
            <tr aria-hidden="true">
              <td colSpan={width} style={{ height: top }} />
            </tr>
          )}
          {items.map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            // data-index tells measureElement which row it is measuring, so it must match the
            // item's index. The first order has aria-rowindex 2, right after the header.
            return (
              <tr
                key={row.id}
                data-index={item.index}
                ref={virtual.measureElement}
                aria-rowindex={item.index + 2}
                className={row.original.unread > 0 ? classes.unread : undefined}
              >
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
                ))}
              </tr>
            );
          })}
          {bottom > 0 && (
            <tr aria-hidden="true">
              <td colSpan={width} style={{ height: bottom }} />
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}
