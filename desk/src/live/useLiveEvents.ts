import { useEffect, useSyncExternalStore } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { LiveConnection, type LiveState } from './liveConnection';

/** One stream per console (per query cache), whichever page's layout is showing. */
const connections = new WeakMap<QueryClient, LiveConnection>();

function connectionOf(queries: QueryClient): LiveConnection {
  let connection = connections.get(queries);
  if (!connection) {
    connection = new LiveConnection(queries);
    connections.set(queries, connection);
  }
  return connection;
}

/**
 * Keeps the console's answers fresh from the service's live events while a layout is mounted;
 * returns how the stream is doing, for the header's indicator.
 */
export function useLiveEvents(): LiveState {
  const connection = connectionOf(useQueryClient());
  useEffect(() => {
    // Screen tests run where there is no EventSource; every browser the console supports has one.
    if (typeof EventSource === 'undefined') return undefined;
    return connection.join();
  }, [connection]);
  return useSyncExternalStore(connection.subscribe, connection.currentState);
}
