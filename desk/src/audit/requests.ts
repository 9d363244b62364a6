import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { DeskAuditPage, DeskStaffList } from 'contract';
import { deskGet } from '../api/client';

export const AUDIT_PAGE_SIZE = 50;

export interface AuditFilter {
  /** A staff id, "command line", or empty for everyone. */
  actor: string;
  action: string;
  subject: string;
  page: number;
}

/** One page of the audit log, newest first; the last page stays shown while the next one loads. */
export function useAuditLog(filter: AuditFilter) {
  return useQuery({
    queryKey: ['desk', 'audit', filter],
    queryFn: ({ signal }) => {
      const query = new URLSearchParams({ page: String(filter.page), limit: String(AUDIT_PAGE_SIZE) });
      for (const name of ['actor', 'action', 'subject'] as const) {
        if (filter[name] !== '') query.set(name, filter[name]);
      }
      return deskGet(`/api/desk/audit?${query.toString()}`, DeskAuditPage, signal);
    },
    placeholderData: keepPreviousData,
  });
}

export function useStaffList() {
  return useQuery({
    queryKey: ['desk', 'staff'],
    queryFn: ({ signal }) => deskGet('/api/desk/staff', DeskStaffList, signal).then((list) => list.records),
  });
}
