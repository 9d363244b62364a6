export const PreferenceKeys = {
  TOKEN: 'TOKEN',
  REFRESH_TOKEN: 'REFRESH_TOKEN',
  LOGIN_EMAIL: 'LOGIN_EMAIL',
  TECHNICAL_SUPPORT_SEARCH_HIRSTORY: 'TECHNICAL_SUPPORT_SEARCH_HIRSTORY',
  /** The repair report being written, kept until it is sent. */
  REPAIR_REPORT_DRAFT: 'REPAIR_REPORT_DRAFT',
  /** The Idempotency-Keys of creates whose outcome is still unknown, so a retry after a restart keeps them. */
  CREATE_KEYS: 'CREATE_KEYS',
} as const;

export const PERMISSION_LIST = 'permissionList';

/** The preference store's group, and the small store's: the web keeps each key as "<group>.<key>". */
export const DEFAULT_GROUP = 'CapacitorStorage';
export const SMALL_STORE_GROUP = 'SmallStore';

const SECRET_KEYS: ReadonlySet<string> = new Set([PreferenceKeys.TOKEN, PreferenceKeys.REFRESH_TOKEN]);

/** Credentials never go into the ordinary store in clear. */
export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key);
}
