import { useCallback, useState, useSyncExternalStore } from 'react';
import { useScreenOpen } from '../navigation/Navigator';
import { AttachmentList, type AttachmentLimits, type AttachmentSnapshot } from './AttachmentList';
import { useTransferClient } from './useTransferClient';

export interface AttachmentListApi extends AttachmentSnapshot {
  limits: AttachmentLimits;
  /** Starts picking: the refusal dialog opens instead when media access is refused. */
  choose(): void;
  remove(index: number): void;
  /** The stored URLs in order for the request; undefined (after a toast) while one still uploads. */
  collectUrls(): string[] | undefined;
  /** Whether the refusal dialog is showing, and how to close it. */
  accessRefused: boolean;
  closeAccessDialog(): void;
}

/** A screen's picked photos or video with their uploads, held for as long as the screen is open. */
export function useAttachmentList(limits: AttachmentLimits): AttachmentListApi {
  const client = useTransferClient();
  const isOpen = useScreenOpen();
  const [list] = useState(() => new AttachmentList(limits, client, isOpen));
  const snapshot = useSyncExternalStore(list.subscribe, list.snapshot);
  const [accessRefused, setAccessRefused] = useState(false);

  const choose = useCallback(() => {
    void list.choose().then((outcome) => {
      if (outcome === 'refused' && isOpen()) setAccessRefused(true);
    });
  }, [list, isOpen]);
  const remove = useCallback((index: number) => list.remove(index), [list]);
  const collectUrls = useCallback(() => list.collectUrls(), [list]);
  const closeAccessDialog = useCallback(() => setAccessRefused(false), []);

  return { ...snapshot, limits: list.limits, choose, remove, collectUrls, accessRefused, closeAccessDialog };
}
