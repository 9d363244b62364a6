import {
  deskTicketSorts,
  deskTicketViews,
  type DeskTicketCounts,
  type DeskTicketSort,
  type DeskTicketView,
} from 'contract';

/** What the address bar holds about the queue: the view, the filters, the search and the sort. */
export interface QueueParams {
  view: DeskTicketView;
  status: string[];
  category: string;
  /** A staff id, "none", or "" for anyone. */
  assignee: string;
  machine: string;
  serial: string;
  customer: string;
  from: string;
  to: string;
  q: string;
  /** Undefined: the view's own order. */
  sort: DeskTicketSort | undefined;
  descending: boolean;
}

export const ticketStatuses = ['Pending', 'Processing', 'Resolved', 'Closed', 'Evaluated'] as const;

export const viewLabels: Record<DeskTicketView, string> = {
  unassigned: 'Unassigned',
  mine: 'Mine',
  'waiting-on-us': 'Waiting on us',
  'waiting-on-customer': 'Waiting on customer',
  resolved: 'Resolved',
  all: 'All',
};

export const viewCounts: Record<DeskTicketView, keyof DeskTicketCounts> = {
  unassigned: 'unassigned',
  mine: 'mine',
  'waiting-on-us': 'waitingOnUs',
  'waiting-on-customer': 'waitingOnCustomer',
  resolved: 'resolved',
  all: 'all',
};

const textFilters = ['category', 'machine', 'serial', 'customer', 'q'] as const;
const isDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text);

/** The queue as a link names it; anything the link gets wrong counts as left out. */
export function readQueueParams(search: URLSearchParams): QueueParams {
  const view = search.get('view') ?? '';
  const sort = search.get('sort') ?? '';
  const assignee = search.get('assignee') ?? '';
  const text = (name: string, most = 200) => (search.get(name) ?? '').slice(0, most);
  return {
    view: (deskTicketViews as readonly string[]).includes(view) ? (view as DeskTicketView) : 'all',
    status: (search.get('status') ?? '')
      .split(',')
      .filter((status) => (ticketStatuses as readonly string[]).includes(status)),
    category: text('category'),
    assignee: /^(none|[1-9]\d{0,15})$/.test(assignee) ? assignee : '',
    machine: text('machine'),
    serial: text('serial', 100),
    customer: text('customer'),
    from: isDay(text('from')) ? text('from') : '',
    to: isDay(text('to')) ? text('to') : '',
    q: text('q'),
    sort: (deskTicketSorts as readonly string[]).includes(sort) ? (sort as DeskTicketSort) : undefined,
    descending: search.get('order') === 'desc',
  };
}

/** The address bar's text for the queue: only what differs from a plain "All". */
export function writeQueueParams(params: QueueParams): URLSearchParams {
  const search = new URLSearchParams();
  if (params.view !== 'all') search.set('view', params.view);
  if (params.status.length > 0) search.set('status', params.status.join(','));
  if (params.assignee !== '') search.set('assignee', params.assignee);
  for (const name of textFilters) if (params[name].trim() !== '') search.set(name, params[name]);
  if (params.from !== '') search.set('from', params.from);
  if (params.to !== '') search.set('to', params.to);
  if (params.sort) {
    search.set('sort', params.sort);
    search.set('order', params.descending ? 'desc' : 'asc');
  }
  return search;
}

/** Whether anything but the view narrows the queue. */
export function isFiltered(params: QueueParams): boolean {
  const { view: _view, sort: _sort, descending: _descending, ...filters } = params;
  return Object.values(filters).some((value) =>
    Array.isArray(value) ? value.length > 0 : value.trim() !== '',
  );
}

/** The same view and sort with every filter and the search cleared. */
export function withoutFilters({ view, sort, descending }: QueueParams): QueueParams {
  return { ...readQueueParams(new URLSearchParams()), view, sort, descending };
}

/** The service's query for one page of the queue. */
export function ticketQuery(params: QueueParams, zone: string, offset: number, limit: number): string {
  const search = writeQueueParams(params);
  for (const name of textFilters) if (search.has(name)) search.set(name, params[name].trim());
  if (params.from !== '' || params.to !== '') search.set('zone', zone);
  search.set('offset', String(offset));
  search.set('limit', String(limit));
  return search.toString();
}
