import { afterAll, beforeAll } from 'vitest';
import { startService, type Service } from '../../e2e/support/service';
import { HttpUtils } from '../src/api/HttpUtils';
import { getPreferences, PreferenceKeys } from '../src/platform/preferences';
import { TransferSettings } from '../src/platform/transfer';

export interface ReferenceService {
  url: string;
  dataDir: string;
}

/**
 * The real reference service on a fresh data folder for the file's tests, with the app's clients
 * pointed at it and the demo user signed in. Node's http adapter stands in for jsdom's XHR (CORS).
 */
export function referenceService(env: Record<string, string> = {}): ReferenceService {
  const state = {} as ReferenceService;
  let running: Service | undefined;
  beforeAll(async () => {
    running = await startService(env);
    Object.assign(state, { url: running.url, dataDir: running.dataDir });
    HttpUtils.setServiceRootUrl(running.url);
    HttpUtils.setAdapter('http');
    TransferSettings.setAdapter('http');
    const login = await fetch(`${running.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@example.com', password: 'demo1234' }),
    });
    const { data } = (await login.json()) as { data: { token: string } };
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, data.token);
  }, 60_000);
  afterAll(() => running?.stop());
  return state;
}
