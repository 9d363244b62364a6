import { useQuery } from '@tanstack/react-query';
import { DeskMe, DeskSignInStep, DeskTotpStart, DeskWelcomeInfo } from 'contract';
import Type from 'typebox';
import { deskGet, deskSend, setCsrfToken } from '../api/client';

export const meKey = ['desk', 'me'] as const;

/** The signed-in member; the CSRF token every change needs is taken from the same answer. */
export function useMe(enabled: boolean) {
  return useQuery({
    queryKey: meKey,
    queryFn: async ({ signal }) => {
      const me = await deskGet('/api/desk/me', DeskMe, signal);
      setCsrfToken(me.csrfToken);
      return me;
    },
    enabled,
  });
}

export function sendSignIn(email: string, password: string): Promise<DeskSignInStep> {
  return deskSend('POST', '/api/desk/auth/sign-in', { email, password }, DeskSignInStep);
}

export function sendCode(challenge: string, code: string): Promise<DeskSignInStep> {
  return deskSend('POST', '/api/desk/auth/totp', { challenge, code }, DeskSignInStep);
}

export function sendWelcome(token: string, password: string): Promise<DeskSignInStep> {
  return deskSend('POST', '/api/desk/auth/welcome', { token, password }, DeskSignInStep);
}

export function sendSignOut(): Promise<boolean> {
  return deskSend('POST', '/api/desk/auth/sign-out', undefined, Type.Boolean());
}

/** Whom a welcome link is for; sent in a body so the token stays out of every address and log. */
export function useWelcome(token: string) {
  return useQuery({
    queryKey: [...meKey, 'welcome', token],
    queryFn: () => deskSend('POST', '/api/desk/auth/welcome/check', { token }, DeskWelcomeInfo),
    enabled: token !== '',
  });
}

/** A new secret for the signed-in member's own authenticator; it counts once a first code confirms it. */
export function sendTotpStart(): Promise<DeskTotpStart> {
  return deskSend('POST', '/api/desk/me/totp', undefined, DeskTotpStart);
}

export function sendTotpConfirm(challenge: string, code: string): Promise<DeskMe> {
  return deskSend('POST', '/api/desk/me/totp/confirm', { challenge, code }, DeskMe);
}
