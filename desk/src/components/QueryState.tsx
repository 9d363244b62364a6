import type { ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { Alert, Button, EmptyState, Group, Skeleton, Stack, Text, VisuallyHidden } from '@mantine/core';
import { DeskError } from '../api/client';
import { tones } from '../theme';

export interface EmptyLook {
  title: string;
  description?: string;
  /** The next step: a button or link to make the first one, or to clear the filters. */
  action?: ReactNode;
}

export interface QueryStateProps<T> {
  query: UseQueryResult<T>;
  /** Whether an answer counts as nothing to show; it then shows `empty`. */
  isEmpty?: (data: T) => boolean;
  empty?: EmptyLook;
  /** The look while the first answer is out; a few grey lines by default. */
  loading?: ReactNode;
  children: (data: T) => ReactNode;
}

export function failureText(error: unknown): string {
  if (error instanceof DeskError) return error.message;
  return 'Something went wrong. Please try again.';
}

/** The service's refusal with "Retry": the person chooses when to ask again. */
export function FailedState({
  error,
  onRetry,
  retrying,
}: {
  error: unknown;
  onRetry: () => void;
  retrying?: boolean;
}) {
  return (
    <Alert color={tones.danger} title="This could not be loaded" role="alert">
      <Group justify="space-between" gap="sm">
        <Text size="sm">{failureText(error)}</Text>
        <Button size="xs" variant="default" onClick={onRetry} loading={retrying}>
          Retry
        </Button>
      </Group>
    </Alert>
  );
}

export function LoadingState({ rows = 6 }: { rows?: number }) {
  return (
    <Stack gap="xs" aria-busy="true" role="status">
      <VisuallyHidden>Loading…</VisuallyHidden>
      {Array.from({ length: rows }, (_, i) => (
        <Skeleton key={i} height="1.75rem" radius="sm" />
      ))}
    </Stack>
  );
}

/**
 * Draws a load's states: the loading look until the first answer, the failure with "Retry" when there
 * is nothing to show, the empty look with its next step, and the content. A failed reload keeps the
 * last answer on screen with the failure above it.
 */
export function QueryState<T>({ query, isEmpty, empty, loading, children }: QueryStateProps<T>) {
  const retry = () => void query.refetch();
  if (query.isPending) return <>{loading ?? <LoadingState />}</>;
  if (query.isError && query.data === undefined) {
    return <FailedState error={query.error} onRetry={retry} retrying={query.isFetching} />;
  }
  const data = query.data as T;
  const content =
    empty && isEmpty?.(data) ? (
      <EmptyState title={empty.title} description={empty.description}>
        {empty.action && <EmptyState.Actions>{empty.action}</EmptyState.Actions>}
      </EmptyState>
    ) : (
      children(data)
    );
  return (
    <>
      {query.isError && <FailedState error={query.error} onRetry={retry} retrying={query.isFetching} />}
      {content}
    </>
  );
}
