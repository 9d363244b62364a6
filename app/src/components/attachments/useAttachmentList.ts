import { useCallback, useState, useSyncExternalStore } from 'react';
import { useScreenOpen } from '../navigation/Navigator';
import { AttachmentList, type AttachmentLimits, type AttachmentSnapshot } from './AttachmentList';
import { useTransferClient } from './useTransferClient';

export interface AttachmentListApi extends AttachmentSnapshot {
  limits: AttachmentLimits;
  /** How many may be picked here: the maximum less the files of this kind the screen holds elsewhere. */
  room: number;
  /** Starts picking: the refusal dialog opens instead when media access is refused. */
  choose(): void;
  remove(index: number): void;
  /** The stored URLs in order for the request; undefined (after a toast) while one still uploads. */
  collectUrls(): string[] | undefined;
  /** Whether the refusal dialog is showing, and how to close it. */
  accessRefused: boolean;
  closeAccessDialog(): void;
}

/**
 * A screen's picked photos or video with their uploads, held for as long as the screen is open;
 * `held` counts files of this kind the screen already has from elsewhere (a restored draft).
 */
export function useAttachmentList(limits: AttachmentLimits, held = 0): AttachmentListApi {
  const client = useTransferClient();
  const isOpen = useScreenOpen();
  const [list] = useState(() => new AttachmentList(limits, client, isOpen));
  const snapshot = useSyncExternalStore(list.subscribe, list.snapshot);
  const [accessRefused, setAccessRefused] = useState(false);

  const room = Math.max(list.limits.maxCount - held, 0);
  const choose = useCallback(() => {
    void list.choose(room).then((outcome) => {
      if (outcome === 'refused' && isOpen()) setAccessRefused(true);
    });
  }, [list, isOpen, room]);
  const remove = useCallback((index: number) => list.remove(index), [list]);
  const collectUrls = useCallback(() => list.collectUrls(), [list]);
  const closeAccessDialog = useCallback(() => setAccessRefused(false), []);

  return {
    ...snapshot,
    limits: list.limits,
    room,
    choose,
    remove,
    collectUrls,
    accessRefused,
    closeAccessDialog,
  };
}
