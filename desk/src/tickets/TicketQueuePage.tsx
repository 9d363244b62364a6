/*
 * Shows the ticket queue as a virtual table whose view, filters, search and sort are held in the
 * address. The page component reads them from there and hands them, with one change function, to
 * the tabs, the filters and the table; a control writes to the address, and the new values come
 * back down on the next render. The table draws only the rows near the visible part: the drawn
 * range decides which pages are asked for, and places whose page has not arrived show skeletons.
 * The first query gives the total, so the scrollbar has its full length before later pages load.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import {
  Badge,
  Button,
  Group,
  MultiSelect,
  Select,
  Skeleton,
  Stack,
  Table,
  Text,
  TextInput,
  UnstyledButton,
  VisuallyHidden,
} from '@mantine/core';
import {
  createColumnHelper,
  flexRender,
  getCoreRowModel,
  useReactTable,
  type ColumnDef,
} from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { DeskTicketRow, DeskTicketSort } from 'contract';
import { Page } from '../components/Page';
import { FailedState, QueryState } from '../components/QueryState';
import { tones } from '../theme';
import { ageText, exactTime } from './age';
import {
  isFiltered,
  readQueueParams,
  ticketStatuses,
  viewCounts,
  viewLabels,
  withoutFilters,
  writeQueueParams,
  type QueueParams,
} from './queueParams';
import { QUEUE_PAGE, useQueuePages, useStaffChoices, useTicketCategories, useTicketCounts } from './requests';
import classes from './TicketQueuePage.module.css';

// Fixed column widths: the table's layout never follows the rows drawn, so scrolling cannot make the
// columns, and with them the scroller's own scrollbars, come and go.
const columnWidths: Record<DeskTicketSort, string> = {
  number: '11%',
  customer: '14%',
  machine: '10%',
  serial: '9%',
  subject: '14%',
  category: '9%',
  status: '8%',
  created: '5%',
  customerWrote: '7%',
  unread: '5%',
  assignee: '8%',
};

/** A row's height; the CSS module holds the same. */
const ROW_REM = 3.5;

/** One place of the queue: its ticket once the page holding it has come. */
interface Entry {
  /**
   * The place in the whole queue, counted from 0, not the place within a page.
   */
  index: number;
  ticket: DeskTicketRow | undefined;
}

/**
 * A status that is not listed here falls back to the neutral tone where the badge is drawn.
 */
const statusTones: Record<string, string> = {
  Pending: tones.warning,
  Processing: tones.info,
  Resolved: tones.success,
  Closed: tones.neutral,
  Evaluated: tones.neutral,
};

/**
 * Takes the current time as a prop so that the ages in the table are reckoned from one moment. The
 * exact time is given twice: as a tooltip, and as hidden text for screen readers.
 */
function Age({ ms, now }: { ms: number; now: number }) {
  return (
    <time dateTime={new Date(ms).toISOString()} title={exactTime(ms)}>
      {ageText(ms, now)}
      <VisuallyHidden>, {exactTime(ms)}</VisuallyHidden>
    </time>
  );
}

const column = createColumnHelper<Entry>();

/**
 * Each column's id is also its sort key and its key in columnWidths; the header casts it to
 * DeskTicketSort, so a new column needs an id from that type.
 */
function columns(now: number): ColumnDef<Entry, unknown>[] {
  // Wraps a cell's drawing so that an entry without a ticket gets a skeleton, and the draw
  // functions below can rely on having one.
  const shown = (draw: (ticket: DeskTicketRow) => ReactNode) => (entry: Entry) =>
    entry.ticket ? draw(entry.ticket) : <Skeleton height="0.9rem" radius="sm" />;
  return [
    column.display({
      id: 'number',
      header: 'Number',
      // The data-row attribute is what moveFocus reads to learn where the keyboard is and searches
      // for to find its target; without it the arrow keys do nothing.
      cell: ({ row }) =>
        shown((ticket) => (
          <Link to={`/tickets/${ticket.id}`} className={classes.open} data-row={row.original.index}>
            {ticket.no}
          </Link>
        ))(row.original),
    }),
    column.display({
      id: 'customer',
      header: 'Customer',
      cell: ({ row }) =>
        shown((ticket) => (
          <Stack gap={0}>
            <Text size="sm">{ticket.customerName}</Text>
            <Text size="xs" c="dimmed">
              {ticket.customerCompany} · {ticket.customerEmail}
            </Text>
          </Stack>
        ))(row.original),
    }),
    column.display({
      id: 'machine',
      header: 'Machine',
      cell: ({ row }) => shown((t) => t.machine)(row.original),
    }),
    column.display({
      id: 'serial',
      header: 'Serial',
      cell: ({ row }) => shown((t) => t.serial)(row.original),
    }),
    column.display({
      id: 'subject',
      header: 'Subject',
      cell: ({ row }) => shown((t) => t.subject)(row.original),
    }),
    column.display({
      id: 'category',
      header: 'Category',
      cell: ({ row }) => shown((t) => t.category)(row.original),
    }),
    column.display({
      id: 'status',
      header: 'Status',
      cell: ({ row }) =>
        shown((t) => (
          <Badge variant="dot" color={statusTones[t.status] ?? tones.neutral} tt="none">
            {t.status}
          </Badge>
        ))(row.original),
    }),
    column.display({
      id: 'created',
      header: 'Age',
      cell: ({ row }) => shown((t) => <Age ms={t.createdMs} now={now} />)(row.original),
    }),
    column.display({
      id: 'customerWrote',
      header: 'Customer wrote',
      cell: ({ row }) => shown((t) => <Age ms={t.customerWroteMs} now={now} />)(row.original),
    }),
    column.display({
      id: 'unread',
      header: 'Unread',
      // A ticket with nothing unread leaves the cell empty instead of showing a 0.
      cell: ({ row }) =>
        shown((t) =>
          t.unread > 0 ? (
            <Badge color={tones.danger} aria-label={`${t.unread} unread`}>
              {t.unread}
            </Badge>
          ) : null,
        )(row.original),
    }),
    column.display({
      id: 'assignee',
      header: 'Assignee',
      cell: ({ row }) =>
        shown(
          (t) =>
            t.assignee?.name ?? (
              <Text size="sm" c="dimmed">
                Nobody
              </Text>
            ),
        )(row.original),
    }),
  ];
}

/**
 * A text filter typed into the address bar once the typing pauses, or at once on Enter, without a
 * history entry per key.
 */
function useTypedFilter(value: string, commit: (text: string) => void) {
  // What the field shows. It runs ahead of value while the typing goes on, since value changes
  // only after a commit.
  const [typed, setTyped] = useState(value);
  // Back, forward or "Clear filters" put in another value: it replaces what was typed.
  const [given, setGiven] = useState(value);
  // Setting state during the render makes React render again before it shows anything, so the old
  // text never flashes up. The comparison is what ends this: once given equals value, no state is
  // set.
  if (given !== value) {
    setGiven(value);
    setTyped(value);
  }
  // Kept in a ref so that it outlasts renders and changing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Drops a pending commit when the field goes away, so that leaving the page cannot change the
  // address afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    value: typed,
    onChange: (event: { currentTarget: { value: string } }) => {
      // Read now, because currentTarget is no longer set on the event when the timer fires.
      const text = event.currentTarget.value;
      setTyped(text);
      // Each key restarts the wait: with "s" typed at 0 ms and "e" at 300 ms, there is one commit,
      // of "se", at 700 ms.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => commit(text), 400);
    },
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter') return;
      // Without this the waiting timer would commit once more after Enter.
      clearTimeout(timer.current);
      commit(event.currentTarget.value);
    },
  };
}

function QueueFilters({
  params,
  change,
}: {
  params: QueueParams;
  /**
   * With replace set, the current history entry is overwritten; the typed fields use it, while the
   * other controls add an entry for Back to return to.
   */
  change: (next: Partial<QueueParams>, replace?: boolean) => void;
}) {
  const categories = useTicketCategories();
  const staff = useStaffChoices();
  // Each typed field has its own text and timer, so a pause in one does not commit another.
  const search = useTypedFilter(params.q, (q) => change({ q }, true));
  const machine = useTypedFilter(params.machine, (text) => change({ machine: text }, true));
  const serial = useTypedFilter(params.serial, (text) => change({ serial: text }, true));
  const customer = useTypedFilter(params.customer, (text) => change({ customer: text }, true));
  // "Nobody" is a filter value of its own, for which the address holds 'none'; clearing the field
  // drops the filter instead.
  const assignees = [
    { value: 'none', label: 'Nobody' },
    ...(staff.data?.records ?? []).map((member) => ({ value: String(member.id), label: member.name })),
  ];
  // Until the categories arrive, the one from the address is the only option, so the field can
  // already show it. The typed fields spread in their value and both handlers from useTypedFilter.
  return (
    <Stack gap="xs" mb="sm">
      <TextInput
        label="Search"
        placeholder="Words from the subject, comment, category or messages"
        type="search"
        {...search}
      />
      <Group gap="xs" align="flex-end" className={classes.filters}>
        <MultiSelect
          label="Status"
          data={[...ticketStatuses]}
          value={params.status}
          onChange={(status) => change({ status })}
          clearable
          className={classes.wide}
        />
        <Select
          label="Category"
          data={categories.data?.records ?? (params.category ? [params.category] : [])}
          value={params.category || null}
          onChange={(category) => change({ category: category ?? '' })}
          clearable
        />
        <Select
          label="Assignee"
          data={assignees}
          value={params.assignee || null}
          onChange={(assignee) => change({ assignee: assignee ?? '' })}
          clearable
        />
        <TextInput label="Machine" {...machine} />
        <TextInput label="Serial" {...serial} />
        <TextInput label="Customer" {...customer} />
        <TextInput
          label="Created from"
          type="date"
          value={params.from}
          onChange={(e) => change({ from: e.currentTarget.value })}
        />
        <TextInput
          label="Created to"
          type="date"
          value={params.to}
          onChange={(e) => change({ to: e.currentTarget.value })}
        />
        {isFiltered(params) && (
          <Button variant="default" onClick={() => change(withoutFilters(params))}>
            Clear filters
          </Button>
        )}
      </Group>
    </Stack>
  );
}

/**
 * Choosing a view also clears the sort and direction, so the new view starts in its own order; the
 * filters are not touched and carry over.
 */
function ViewTabs({ params, change }: { params: QueueParams; change: (next: Partial<QueueParams>) => void }) {
  const counts = useTicketCounts();
  return (
    <nav aria-label="Views" className={classes.views}>
      {(Object.keys(viewLabels) as (keyof typeof viewLabels)[]).map((view) => {
        // Undefined until the counts arrive, and then no badge is drawn. The test below is against
        // undefined, so a count of 0 still shows.
        const count = counts.data?.[viewCounts[view]];
        const current = params.view === view;
        return (
          <Button
            key={view}
            variant={current ? 'filled' : 'default'}
            aria-current={current ? 'page' : undefined}
            onClick={() => change({ view, sort: undefined, descending: false })}
            rightSection={
              count !== undefined && (
                <Badge variant={current ? 'white' : 'light'} color={tones.neutral} size="sm">
                  {count}
                </Badge>
              )
            }
          >
            {viewLabels[view]}
          </Button>
        );
      })}
    </nav>
  );
}

/** Moves the keyboard to the next or previous ticket, scrolling it into view first if need be. */
function moveFocus(
  event: KeyboardEvent<HTMLElement>,
  scroller: HTMLElement | null,
  scrollTo: (index: number) => void,
  total: number,
) {
  // Only the ticket's link carries data-row. For a key pressed elsewhere the value is undefined,
  // Number gives NaN, and the key is ignored.
  const from = Number((event.target as HTMLElement).dataset.row);
  if (Number.isNaN(from) || !scroller) return;
  // Any other key gives undefined and keeps its usual effect, Enter on the link included.
  const step = { ArrowDown: 1, ArrowUp: -1, PageDown: 10, PageUp: -10 }[event.key];
  if (step === undefined) return;
  // Otherwise the browser would scroll the table by its own amount on top of the move.
  event.preventDefault();
  // Held within the queue: with 50 tickets, PageDown from 45 gives 49, not 55, and PageUp from 3
  // gives 0.
  const to = Math.min(total - 1, Math.max(0, from + step));
  scrollTo(to);
  // After scrolling, the target row may not be drawn yet, or may still be a skeleton without a
  // link. The search is therefore repeated once per frame, and given up quietly when the tries run
  // out.
  const focus = (tries: number) => {
    const link = scroller.querySelector<HTMLElement>(`[data-row="${to}"]`);
    if (link) link.focus();
    else if (tries > 0) requestAnimationFrame(() => focus(tries - 1));
  };
  // The first look is immediate and ten more may follow, so there are at most eleven.
  focus(10);
}

function QueueTable({
  params,
  change,
}: {
  params: QueueParams;
  change: (next: Partial<QueueParams>) => void;
}) {
  const navigate = useNavigate();
  const scroller = useRef<HTMLDivElement>(null);
  // The page numbers the drawn rows need. Page 0 is there from the start, before any row is known.
  const [pages, setPages] = useState<number[]>([0]);
  // The first query supplies the total and decides between the loading, empty and filled table;
  // the map holds the answers by page number.
  const { first, pages: answers } = useQueuePages(params, pages);
  // Zero until the first answer, so the virtualizer has no rows to place before then.
  const total = first.data?.total ?? 0;
  // Held in state so that a tick redraws the ages even when no data changes.
  const [now, setNow] = useState(() => Date.now());
  // Rows of one height, in rem, so the text size the reader chose sets it and nothing is measured.
  const [rowHeight] = useState(
    () => ROW_REM * parseFloat(getComputedStyle(document.documentElement).fontSize),
  );
  // Moves the clock on once a minute; the cleanup stops the timer when the table goes away.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  // The warning is for the React Compiler, which does not build the console.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: total,
    getScrollElement: () => scroller.current,
    // Exact rather than a guess, as rows share one height: at a root text size of 16 px, 3.5 rem
    // makes 56 px.
    estimateSize: () => rowHeight,
    overscan: 12,
    // Until the scroller is measured (never, in a test's page without layout).
    initialRect: { width: 1280, height: 720 },
  });
  // Includes the overscan of up to 12 rows on either side, so pages are asked for shortly before
  // their rows scroll into view.
  const items = virtualizer.getVirtualItems();
  // With no rows both ends fall back to 0, which keeps page 0 wanted.
  const firstShown = items[0]?.index ?? 0;
  const lastShown = items.at(-1)?.index ?? 0;
  // Turns the drawn range into page numbers. If a page held 50 tickets, rows 40 to 110 would need
  // pages 0, 1 and 2.
  useEffect(() => {
    const wanted: number[] = [];
    for (
      let page = Math.floor(firstShown / QUEUE_PAGE);
      page <= Math.floor(lastShown / QUEUE_PAGE);
      page += 1
    )
      wanted.push(page);
    // The list is built anew each time, so it is compared by its text; returning the old array
    // when the numbers match spares a render and keeps the same array for useQueuePages.
    setPages((shown) => (shown.join() === wanted.join() ? shown : wanted));
  }, [firstShown, lastShown]);
  // A string compares by its content, whereas params may be a new object on each render and would
  // send the reader back to the top each time.
  const key = writeQueueParams(params).toString();
  // Another view, filter or sort is another list, so it is read from its beginning.
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [key]);

  // One entry for each drawn row, not for each ticket in the queue; the index ties it to its true
  // place.
  const entries = useMemo(() => {
    const list: Entry[] = items.map((item) => {
      // The quotient picks the page and the remainder the record in it: with 50 to a page, place
      // 120 is record 20 of page 2. A page that has not arrived leaves the ticket undefined.
      const page = answers.get(Math.floor(item.index / QUEUE_PAGE))?.data;
      return { index: item.index, ticket: page?.records[item.index % QUEUE_PAGE] };
    });
    return list;
  }, [items, answers]);
  const table = useReactTable({
    data: entries,
    columns: useMemo(() => columns(now), [now]),
    getCoreRowModel: getCoreRowModel(),
    // The rows change as the reader scrolls; paging is the service's, not the table's.
    autoResetPageIndex: false,
    autoResetExpanded: false,
  });
  // The first query is left out because QueryState is given it. A later page that fails is
  // reported above the table while the other rows stay, and the retry asks only for the failed
  // ones.
  const failed = [...answers.values()].filter((answer) => answer !== first && answer.isError);
  // A click on the sorted column flips its direction. Another column starts ascending, except Age
  // and Unread, which start descending: from Subject, the first click on Age sorts descending and
  // the second ascending.
  const sortBy = (sort: DeskTicketSort) =>
    change({
      sort,
      descending: params.sort === sort ? !params.descending : sort === 'created' || sort === 'unread',
    });
  // The height of the rows left out above, filled by one spacer row: with rows of 56 px and row 20
  // drawn first, that is 1120 px.
  const before = items[0]?.start ?? 0;
  // The same for the rows below. Together the spacers keep the scroll height at that of the full
  // queue, whatever part is drawn.
  const after = virtualizer.getTotalSize() - (items.at(-1)?.end ?? 0);
  // Lets the single cell of a spacer row reach across the whole table.
  const span = table.getAllColumns().length;
  // The empty state depends on the cause: with filters set it offers to clear them, in a view
  // without filters it leads to all tickets, and in the full view it offers nothing. Since only
  // some rows exist in the page, the row numbers are spelled out for screen readers: the header is
  // 1 and entry 0 is 2, which is why the row count is the total plus 1.
  return (
    <QueryState
      query={first}
      isEmpty={(page) => page.total === 0}
      empty={
        isFiltered(params)
          ? {
              title: 'No ticket matches these filters',
              action: <Button onClick={() => change(withoutFilters(params))}>Clear filters</Button>,
            }
          : {
              title: `No tickets in "${viewLabels[params.view]}"`,
              ...(params.view !== 'all'
                ? { action: <Button onClick={() => change({ view: 'all' })}>Show all tickets</Button> }
                : {}),
            }
      }
    >
      {() => (
        <>
          {failed.length > 0 && (
            <FailedState
              error={failed[0]?.error}
              onRetry={() => failed.forEach((answer) => void answer.refetch())}
            />
          )}
          <Text size="sm" c="dimmed" mb="xs" aria-live="polite">
            {total === 1 ? '1 ticket' : `${total} tickets`}
          </Text>
          <div ref={scroller} className={classes.scroller} data-scrolls-sideways>
            <Table stickyHeader aria-rowcount={total + 1} className={classes.table}>
              <colgroup>
                {table.getAllColumns().map((col) => (
                  <col key={col.id} style={{ width: columnWidths[col.id as DeskTicketSort] }} />
                ))}
              </colgroup>
              <Table.Thead>
                {table.getHeaderGroups().map((group) => (
                  <Table.Tr key={group.id} aria-rowindex={1}>
                    {group.headers.map((header) => {
                      // Holds because the column ids are sort keys; the same id marks the sorted
                      // column and is passed to sortBy.
                      const id = header.column.id as DeskTicketSort;
                      const sorted = params.sort === id;
                      return (
                        <Table.Th
                          key={header.id}
                          aria-sort={sorted ? (params.descending ? 'descending' : 'ascending') : 'none'}
                        >
                          <UnstyledButton className={classes.sort} onClick={() => sortBy(id)}>
                            {flexRender(header.column.columnDef.header, header.getContext())}
                            <span aria-hidden="true">{sorted ? (params.descending ? ' ↓' : ' ↑') : ''}</span>
                          </UnstyledButton>
                        </Table.Th>
                      );
                    })}
                  </Table.Tr>
                ))}
              </Table.Thead>
              <Table.Tbody>
                {before > 0 && (
                  <tr aria-hidden="true">
                    <td colSpan={span} style={{ height: before }} />
                  </tr>
                )}
                {table.getRowModel().rows.map((row) => (
                  <Table.Tr
                    key={row.original.index}
                    data-index={row.original.index}
                    aria-rowindex={row.original.index + 2}
                    className={classes.row}
                    onClick={(event) => {
                      // A click on the link is left to the link, which would otherwise navigate a
                      // second time here. A row that is still loading has no ticket to open.
                      const ticket = row.original.ticket;
                      if (ticket && !(event.target as HTMLElement).closest('a'))
                        navigate(`/tickets/${ticket.id}`);
                    }}
                    onKeyDown={(event) =>
                      moveFocus(event, scroller.current, (i) => virtualizer.scrollToIndex(i), total)
                    }
                  >
                    {row.getVisibleCells().map((cell) => (
                      <Table.Td key={cell.id}>
                        {flexRender(cell.column.columnDef.cell, cell.getContext())}
                      </Table.Td>
                    ))}
                  </Table.Tr>
                ))}
                {after > 0 && (
                  <tr aria-hidden="true">
                    <td colSpan={span} style={{ height: after }} />
                  </tr>
                )}
              </Table.Tbody>
            </Table>
          </div>
        </>
      )}
    </QueryState>
  );
}

/** Every customer's tickets: views with their counts, filters, search and sort, all held in the address. */
export function TicketQueuePage() {
  const [search, setSearch] = useSearchParams();
  // Read from the address on each render rather than kept in state, so Back and Forward reach the
  // tabs, filters and table without further work. A change is merged over what the address holds,
  // so a control names only the fields it alters.
  const params = readQueueParams(search);
  const change = (next: Partial<QueueParams>, replace = false) =>
    setSearch((current) => writeQueueParams({ ...readQueueParams(current), ...next }), { replace });
  return (
    <Page title="Tickets">
      <ViewTabs params={params} change={change} />
      <QueueFilters params={params} change={change} />
      <QueueTable params={params} change={change} />
    </Page>
  );
}
