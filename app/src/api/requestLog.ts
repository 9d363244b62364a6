/*
 * Writes an outgoing request to the debug log with known secret fields masked. `logRequest` masks
 * parameters and headers by name, and `bodyText` brings the body to a JsonValue so that
 * `maskFields` can walk it.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { debugLog } from '../platform/log';
import { isJsonObject, parseJson, stringifyJson, toJsonValue, type JsonValue } from './json';

const MASK = '******';
const SECRET_PARAMS = ['refreshToken'];
const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'oldPassword',
  'newPassword',
  'verificationCode',
  'inviteCode',
]);

/** Five lines per request, with the token, passwords and codes (invite codes too) masked. */
export function logRequest(
  config: InternalAxiosRequestConfig,
  uriOf: (config: InternalAxiosRequestConfig) => string,
) {
  // A shallow copy, so masking changes the log and not the parameters about to be sent.
  const params: Record<string, unknown> = { ...(config.params as Record<string, unknown> | undefined) };
  for (const name of SECRET_PARAMS) if (name in params) params[name] = MASK;
  const headers = Object.fromEntries(
    Object.entries(config.headers.toJSON()).map(([name, value]) => [
      name,
      name.toLowerCase() === 'authorization' ? MASK : value,
    ]),
  );
  debugLog('method = ', (config.method ?? 'get').toUpperCase());
  // The address is built from the masked copy, since the parameters can appear in its query as
  // well.
  debugLog('url = ', uriOf({ ...config, params }));
  debugLog('headers = ', JSON.stringify(headers));
  debugLog('params = ', stringifyJson(toJsonValue(params)));
  debugLog('data = ', bodyText(config.data));
}

function bodyText(data: unknown): string {
  if (typeof data !== 'string') return stringifyJson(maskFields(toJsonValue(data)));
  try {
    return stringifyJson(maskFields(parseJson(data)));
  } catch {
    return data;
  }
}

function maskFields(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskFields);
  if (!isJsonObject(value)) return value;
  // A listed name masks its whole value, whatever its type; other fields are searched further
  // down, so `{"user":{"password":"x"}}` is masked inside `user`. Names must match in case.
  return Object.fromEntries(
    Object.entries(value).map(([name, field]) => [name, SECRET_FIELDS.has(name) ? MASK : maskFields(field)]),
  );
}
