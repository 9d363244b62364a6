import { getMediaLibrary, type MediaAsset } from '../../platform/mediaLibrary';

/**
 * For a conversation: one photo or video, nothing pre-selected. 'refused' when media access is
 * refused (show `MediaAccessDialog`); undefined when the user backs out.
 */
export async function chooseSingleMedia(): Promise<MediaAsset | 'refused' | undefined> {
  const library = getMediaLibrary();
  if ((await library.requestAccess()) === 'refused') return 'refused';
  const picked = await library.pick({ maxCount: 1, kinds: ['image', 'video'], preselected: [] });
  return picked?.[0];
}
