import { useQuery } from '@tanstack/react-query';
import { DeskStaffList } from 'contract';
import { deskGet } from '../api/client';

/** Everyone on the desk, for the choices of whom a ticket goes to. */
export function useStaffList() {
  return useQuery({
    queryKey: ['desk', 'staff'],
    queryFn: ({ signal }) => deskGet('/api/desk/staff', DeskStaffList, signal),
  });
}
