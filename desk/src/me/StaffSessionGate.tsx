import { useCallback, useMemo, type ReactNode } from 'react';
import { Container, Title } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { useLocation, useNavigate } from 'react-router';
import { DeskError, setCsrfToken } from '../api/client';
import { FailedState, LoadingState } from '../components/QueryState';
import { StaffSessionContext, type StaffSession } from '../components/staffSession';
import { sendSignOut, useMe } from './requests';

/** The pages open before a session, as the client leaves their 401s to them. */
const openPaths = /^\/(?:sign-in|welcome)\/?$/;

/**
 * Every other page waits for the signed-in member, whom it then finds in `useStaffSession()`; a 401
 * has already sent the browser to sign-in, coming back here after.
 */
export function StaffSessionGate({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const open = openPaths.test(pathname);
  const me = useMe(!open);
  const queryClient = useQueryClient();
  const navigate = useNavigate();

  const signOut = useCallback(() => {
    // Signed out either way: a session the service already ended is as good as one it ends now.
    void sendSignOut()
      .catch(() => undefined)
      .then(() => {
        setCsrfToken(undefined);
        queryClient.clear();
        void navigate('/sign-in', { replace: true });
      });
  }, [queryClient, navigate]);
  const session = useMemo<StaffSession>(
    () => ({ staff: me.data?.staff, signOut }),
    [me.data?.staff, signOut],
  );

  if (open) return <>{children}</>;
  if (me.data === undefined) {
    const failed = me.isError && !(me.error instanceof DeskError && me.error.status === 401);
    return (
      <Container component="main" size="md" py="xl">
        <Title order={1} size="h3" mb="md">
          Kestro service desk
        </Title>
        {failed ? (
          <FailedState error={me.error} onRetry={() => void me.refetch()} retrying={me.isFetching} />
        ) : (
          <LoadingState />
        )}
      </Container>
    );
  }
  return <StaffSessionContext.Provider value={session}>{children}</StaffSessionContext.Provider>;
}
