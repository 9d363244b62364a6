import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import type { DeskMe } from 'contract';
import { setCsrfToken } from '../api/client';
import { meKey } from './requests';

/**
 * Where to go after sign-in: the console page the person was sent away from, never another site
 * (`next` comes from the address, which anyone can write).
 */
export function pageAfterSignIn(next: string | null): string {
  if (next === null || !next.startsWith('/desk/') || next.startsWith('/desk//')) return '/';
  const page = next.slice('/desk'.length);
  return page.startsWith('/sign-in') || page.startsWith('/welcome') ? '/' : page;
}

/** Takes the new session's member and CSRF token, then opens `page`. */
export function useEnterConsole(): (me: DeskMe, page: string) => void {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  return useCallback(
    (me, page) => {
      setCsrfToken(me.csrfToken);
      queryClient.setQueryData(meKey, me);
      void navigate(page, { replace: true });
    },
    [queryClient, navigate],
  );
}
