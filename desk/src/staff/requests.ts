import { useQuery } from '@tanstack/react-query';
import { DeskStaffList } from 'contract';
import { deskGet } from '../api/client';

export const staffKey = ['desk', 'staff'] as const;

/** Everyone on the staff, disabled members included (`active`), for assignee choices and filters. */
export function useStaffList() {
  return useQuery({
    queryKey: staffKey,
    queryFn: ({ signal }) => deskGet('/api/desk/staff', DeskStaffList, signal),
  });
}
