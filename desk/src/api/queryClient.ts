import { QueryClient } from '@tanstack/react-query';

/**
 * The console's query cache. Nothing is retried on its own (the person sees the failure and "Retry"),
 * nothing reloads because a window got focus again (live events say what changed), and requests go out
 * whatever the browser thinks of the network. A screen's answers stay a minute after it closed, so
 * going back to a queue shows it at once while it loads again behind.
 */
export function newDeskQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        gcTime: 60_000,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
