import { Alert, Text } from '@mantine/core';
import type { ReactNode } from 'react';
import { tones } from '../theme';
import { LoadingState } from './QueryState';
import { useStaffSession } from './staffSession';

/** An admin's page body; an agent reads why it is not theirs, as the service would answer them. */
export function AdminOnly({ children }: { children: ReactNode }) {
  const { staff } = useStaffSession();
  if (!staff) return <LoadingState />;
  if (staff.role !== 'admin') {
    return (
      <Alert color={tones.danger} title="Only an admin may do this" role="alert">
        <Text size="sm">Ask an admin of the service desk if you need something changed here.</Text>
      </Alert>
    );
  }
  return <>{children}</>;
}
