/*
 * Decodes the two tokens of a login with their expiry values, kept as sent; no expiry moment is
 * computed here.
 */
import type { JsonValue } from '../../api/json';
import { decodeRecord, integer, record, text } from './schema';

export class LoginResponse extends record('LoginResponse', {
  token: text,
  expiresIn: integer,
  refreshToken: text,
  refreshExpiresIn: integer,
}) {
  static fromJson(json: JsonValue): LoginResponse {
    return decodeRecord(LoginResponse, json);
  }
}
