import { getPreferences, PreferenceKeys } from '../../platform/preferences';

/** A report the user has begun: its texts, choices and the addresses of files already uploaded. */
export interface RepairDraft {
  serial: string;
  machine: string;
  subject: string;
  comment: string;
  /** The chosen ship-to address, found again in the address list when the draft is restored. */
  addressId: string;
  category: string;
  imageUrl: string[];
  videoUrl: string[];
}

export const emptyDraft: RepairDraft = {
  serial: '',
  machine: '',
  subject: '',
  comment: '',
  addressId: '',
  category: '',
  imageUrl: [],
  videoUrl: [],
};

const MAX_PHOTOS = 5;
const MAX_VIDEOS = 1;

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown, max: number): value is string[] =>
  Array.isArray(value) &&
  value.length <= max &&
  value.every((item) => isText(item) && item.startsWith('https://'));

/** The stored text as a draft; anything malformed counts as no draft at all. */
export function decodeDraft(stored: string | undefined): RepairDraft | undefined {
  if (!stored) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const o = value as Record<string, unknown>;
  const texts = [o.serial, o.machine, o.subject, o.comment, o.addressId, o.category];
  if (!texts.every(isText) || !isTextList(o.imageUrl, MAX_PHOTOS) || !isTextList(o.videoUrl, MAX_VIDEOS)) {
    return undefined;
  }
  const [serial, machine, subject, comment, addressId, category] = texts as string[];
  return {
    serial: serial ?? '',
    machine: machine ?? '',
    subject: subject ?? '',
    comment: comment ?? '',
    addressId: addressId ?? '',
    category: category ?? '',
    imageUrl: o.imageUrl,
    videoUrl: o.videoUrl,
  };
}

/** Nothing typed, chosen or uploaded yet: not worth offering back. */
export function isEmptyDraft(draft: RepairDraft): boolean {
  const { imageUrl, videoUrl, ...texts } = draft;
  return imageUrl.length === 0 && videoUrl.length === 0 && Object.values(texts).every((text) => text === '');
}

/** A draft is kept under its writer's account, so the next user on the same phone never sees it. */
export function draftKeyFor(email: string): string {
  return `${PreferenceKeys.REPAIR_REPORT_DRAFT}.${email.trim().toLowerCase()}`;
}

/** The session belongs to the account that signed in last; without one no draft is read or kept. */
async function currentDraftKey(): Promise<string | undefined> {
  const email = await (await getPreferences()).getString(PreferenceKeys.LOGIN_EMAIL);
  return email?.trim() ? draftKeyFor(email) : undefined;
}

export async function loadDraft(): Promise<RepairDraft | undefined> {
  const preferences = await getPreferences();
  // Earlier versions kept one draft for whoever opened the form next.
  await preferences.setString(PreferenceKeys.REPAIR_REPORT_DRAFT, '');
  const key = await currentDraftKey();
  if (!key) return undefined;
  const draft = decodeDraft(await preferences.getString(key));
  return draft && !isEmptyDraft(draft) ? draft : undefined;
}

/** An empty draft is stored as the empty text, the way the app clears a stored value. */
export async function saveDraft(draft: RepairDraft): Promise<void> {
  const key = await currentDraftKey();
  if (!key) return;
  const text = isEmptyDraft(draft) ? '' : JSON.stringify(draft);
  await (await getPreferences()).setString(key, text);
}

/** The signed-in user's draft goes: after the report is sent, and when the session ends. */
export function clearDraft(): Promise<void> {
  return saveDraft(emptyDraft);
}
