import { getSmallStore, PERMISSION_LIST } from './preferences';

// The list the tab shell starts from, so its bar shows the last known tabs instead of growing from two.
let known: string[] | undefined;

/** Reads the stored list once the store is open; a missing or unreadable list counts as none. */
export async function loadStoredPermissions(): Promise<void> {
  try {
    known = await (await getSmallStore()).getStringList(PERMISSION_LIST);
  } catch (error) {
    console.error('Reading the permission list failed', error);
  }
}

export function knownPermissions(): string[] | undefined {
  return known;
}

export function savePermissions(permissions: string[]): void {
  known = permissions;
  getSmallStore()
    .then((store) => store.setStringList(PERMISSION_LIST, permissions))
    .catch((error: unknown) => console.error('Saving the permission list failed', error));
}
