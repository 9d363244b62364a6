/*
 * Loads the desk's measures through React Query, whose signal can abort the request.
 */
import { useQuery } from '@tanstack/react-query';
import { DeskMeasures } from 'contract';
import { deskGet } from '../api/client';

export function useMeasures() {
  return useQuery({
    queryKey: ['desk', 'measures'],
    queryFn: ({ signal }) => deskGet('/api/desk/measures', DeskMeasures, signal),
  });
}
