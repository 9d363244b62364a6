import { getMediaLibrary, type MediaAsset, type MediaKind } from '../../platform/mediaLibrary';
import { ToastUtils } from '../toast/ToastUtils';
import { leftOutText } from './attachmentRules';

/**
 * For a conversation: one photo or video, nothing pre-selected. 'refused' when media access is
 * refused (show `MediaAccessDialog`); undefined when the user backs out.
 */
export async function chooseSingleMedia(): Promise<MediaAsset | 'refused' | undefined> {
  const library = getMediaLibrary();
  if ((await library.requestAccess()) === 'refused') return 'refused';
  const kinds: MediaKind[] = ['image', 'video'];
  const picked = await library.pick({
    maxCount: 1,
    kinds,
    preselected: [],
    onLeftOut: (left) => ToastUtils.showToast(leftOutText(left, kinds)),
  });
  return picked?.[0];
}
