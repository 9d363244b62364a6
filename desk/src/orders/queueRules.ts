import { deskOrderSorts, deskOrderStatuses, type DeskOrderSort, type DeskOrderStatus } from 'contract';

export const queueTabs = ['All', ...deskOrderStatuses] as const;
export type QueueTab = (typeof queueTabs)[number];

/** What the address bar holds of the queue, so a link opens the same view and back and forward move through it. */
export interface QueueView {
  tab: QueueTab;
  search: string;
  sort: DeskOrderSort;
  descending: boolean;
}

export const defaultView: QueueView = { tab: 'All', search: '', sort: 'createdAt', descending: true };

const oneOf = <T extends string>(values: readonly T[], text: string | null): T | undefined =>
  values.find((value) => value === text);

/** Anything the address bar holds that the queue does not know falls back to the default. */
export function viewOf(params: URLSearchParams): QueueView {
  return {
    tab: oneOf(queueTabs, params.get('tab')) ?? defaultView.tab,
    search: (params.get('q') ?? '').slice(0, 100),
    sort: oneOf(deskOrderSorts, params.get('sort')) ?? defaultView.sort,
    descending: params.get('dir') !== 'asc',
  };
}

/** Only what differs from the default goes into the address, so the plain queue keeps a plain link. */
export function paramsOf(view: QueueView): URLSearchParams {
  const params = new URLSearchParams();
  if (view.tab !== defaultView.tab) params.set('tab', view.tab);
  if (view.search.trim() !== '') params.set('q', view.search);
  if (view.sort !== defaultView.sort || !view.descending) {
    params.set('sort', view.sort);
    params.set('dir', view.descending ? 'desc' : 'asc');
  }
  return params;
}

/** The service's query for one page of a view. */
export function queueQuery(view: QueueView, offset: number, limit: number): string {
  const params = new URLSearchParams();
  if (view.tab !== 'All') params.set('status', view.tab);
  if (view.search.trim() !== '') params.set('q', view.search.trim());
  params.set('sort', view.sort);
  params.set('dir', view.descending ? 'desc' : 'asc');
  params.set('offset', String(offset));
  params.set('limit', String(limit));
  return params.toString();
}

/** A click on a column's header: that column descending first, a second click turns it round. */
export function sortedBy(view: QueueView, sort: DeskOrderSort): QueueView {
  if (view.sort === sort) return { ...view, descending: !view.descending };
  return { ...view, sort, descending: sort !== 'orderNumber' && sort !== 'customer' && sort !== 'status' };
}

export function statusTab(status: string): DeskOrderStatus | undefined {
  return oneOf(deskOrderStatuses, status);
}
