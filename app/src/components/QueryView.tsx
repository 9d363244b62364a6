import type { ReactElement, ReactNode } from 'react';
import { LoadFailed } from './LoadFailed';
import { PullToRefresh } from './PullToRefresh';
import type { ServiceQuery } from './query/serviceQuery';
import { ListSkeleton } from './Skeleton';

export interface QueryViewProps<T> {
  query: Pick<ServiceQuery<T>, 'data' | 'loading' | 'failure' | 'reload' | 'refresh'>;
  /** The look while the first answer is out; grey list rows unless given. */
  skeleton?: ReactNode;
  /** Whether an answer has nothing to show; an empty list unless given. */
  isEmpty?: (data: T) => boolean;
  /** What an empty answer shows, such as a picture, a text and the next step to take. */
  empty?: ReactNode;
  /** False: a failed reload shows the failed state instead of the last answer. */
  keepsAnswerOnFailure?: boolean;
  /** Frames the failed state where the screen draws it on a card of its own. */
  wrapFailure?: (failed: ReactElement) => ReactNode;
  children: (data: T) => ReactNode;
}

const emptyList = (data: unknown) => Array.isArray(data) && data.length === 0;

/**
 * The four states of a load, drawn one way on every screen: the skeleton while the first answer is
 * out, "Could not load" with "Retry" when it failed with nothing to show, the empty state, the content;
 * and a pull on the content it is drawn in loads it again behind what is shown.
 */
export function QueryView<T>({
  query,
  skeleton,
  isEmpty = emptyList,
  empty,
  keepsAnswerOnFailure = true,
  wrapFailure = (failed) => failed,
  children,
}: QueryViewProps<T>) {
  const { data, failure, loading } = query;
  const refresher = <PullToRefresh refresh={query.refresh} />;
  if (loading || (data === undefined && failure === undefined))
    return (
      <>
        {refresher}
        {skeleton ?? <ListSkeleton />}
      </>
    );
  if (data === undefined || (failure !== undefined && !keepsAnswerOnFailure))
    return (
      <>
        {refresher}
        {wrapFailure(<LoadFailed message={failure ?? ''} onRetry={query.reload} />)}
      </>
    );
  return (
    <>
      {refresher}
      {empty !== undefined && isEmpty(data) ? empty : children(data)}
    </>
  );
}
