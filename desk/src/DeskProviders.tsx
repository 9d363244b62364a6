import { useState, type ReactNode } from 'react';
import { BrowserRouter } from 'react-router';
import { MantineProvider } from '@mantine/core';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { newDeskQueryClient } from './api/queryClient';
import { CrashBoundary } from './components/CrashBoundary';
import { colourSchemeStore, defaultColourScheme, deskTheme, resolveDeskVariables } from './theme';

export interface DeskProvidersProps {
  /** The nonce the service put on this page: Mantine's own <style> elements carry it. */
  styleNonce?: string;
  queryClient?: QueryClient;
  /** 'test' drops Mantine's transitions and portals' delays in screen tests. */
  env?: 'default' | 'test';
  children: ReactNode;
}

/** What every console page stands on: the theme, the query cache and the router under /desk. */
export function DeskProviders({ styleNonce, queryClient, env = 'default', children }: DeskProvidersProps) {
  const [client] = useState(() => queryClient ?? newDeskQueryClient());
  return (
    <MantineProvider
      theme={deskTheme}
      cssVariablesResolver={resolveDeskVariables}
      colorSchemeManager={colourSchemeStore}
      defaultColorScheme={defaultColourScheme}
      {...(styleNonce ? { getStyleNonce: () => styleNonce } : {})}
      env={env}
    >
      <QueryClientProvider client={client}>
        <BrowserRouter basename="/desk">
          <CrashBoundary>{children}</CrashBoundary>
        </BrowserRouter>
      </QueryClientProvider>
    </MantineProvider>
  );
}
