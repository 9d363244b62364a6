import { UploadVo } from '../../model/vo/UploadVo';
import { getMediaLibrary, type MediaAsset, type MediaKind } from '../../platform/mediaLibrary';
import type { TransferClient } from '../../platform/transfer';
import { ToastUtils } from '../toast/ToastUtils';
import { failureToast, leftOutText, repick, UPLOADING_TOAST, urlsOf } from './attachmentRules';
import { startUpload } from './upload';

export interface AttachmentLimits {
  kind: MediaKind;
  maxCount: number;
}

/** What a screen draws: entry i of `records` belongs to entry i of `assets`. */
export interface AttachmentSnapshot {
  assets: readonly MediaAsset[];
  records: readonly Readonly<UploadVo>[];
}

export type ChooseOutcome = 'picked' | 'unchanged' | 'refused';

/**
 * One screen's picked photos (or its video) and their upload records, kept as two parallel lists.
 * Records are changed in place, so a running upload finds its own record, or learns it is gone.
 */
export class AttachmentList {
  private assets: MediaAsset[] = [];
  private records: UploadVo[] = [];
  private current: AttachmentSnapshot = { assets: [], records: [] };
  private readonly listeners = new Set<() => void>();
  // Uploads that failed: such a file is gone for good, "Undo" or not.
  private readonly failed = new WeakSet<UploadVo>();

  constructor(
    readonly limits: AttachmentLimits,
    private readonly client: () => TransferClient,
    private readonly isOpen: () => boolean,
  ) {}

  snapshot = (): AttachmentSnapshot => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Asks for access, opens the picker with the current assets pre-selected and uploads what is new;
   * `maxCount` is lower than the limit when the screen holds some files of this kind elsewhere.
   */
  async choose(maxCount = this.limits.maxCount): Promise<ChooseOutcome> {
    const library = getMediaLibrary();
    const access = await library.requestAccess();
    if (access === 'refused') return 'refused';
    const kinds = [this.limits.kind];
    const picked = await library.pick({
      maxCount,
      kinds,
      preselected: this.assets,
      onLeftOut: (left) => this.isOpen() && ToastUtils.showToast(leftOutText(left, kinds)),
    });
    if (!this.isOpen() || !picked || picked.length === 0) return 'unchanged';
    this.records = repick(this.records, picked);
    this.assets = [...picked];
    for (const record of this.records) {
      if (record.url === '' && !record.isUploading) this.upload(record);
    }
    this.redraw();
    return 'picked';
  }

  /**
   * The user's removal: the file goes at once, and "Undo" puts it back in its place, its upload
   * carried on meanwhile. A file that failed to upload meanwhile, or no room left, leaves it out.
   */
  remove(index: number): void {
    const record = this.records[index];
    const asset = this.assets[index];
    if (!record || !asset) return;
    this.take(index);
    ToastUtils.showUndo(this.limits.kind === 'image' ? 'Photo removed' : 'Video removed', () => {
      if (!this.isOpen() || this.failed.has(record) || this.records.length >= this.limits.maxCount) return;
      const at = Math.min(index, this.records.length);
      this.records.splice(at, 0, record);
      this.assets.splice(at, 0, asset);
      this.redraw();
    });
  }

  private take(index: number): void {
    if (index < 0 || index >= this.records.length) return;
    this.records.splice(index, 1);
    this.assets.splice(index, 1);
    this.redraw();
  }

  /** The stored URLs in order; while a file is still uploading, a toast and undefined. */
  collectUrls(): string[] | undefined {
    const urls = urlsOf(this.records);
    if (!urls) ToastUtils.showToast(UPLOADING_TOAST);
    return urls;
  }

  private upload(record: UploadVo): void {
    record.isUploading = true;
    startUpload(this.limits.kind, record.file, this.client, this.isOpen, {
      onProgress: (fraction) => {
        record.progress = fraction;
        if (this.records.includes(record)) this.redraw();
      },
      onSuccess: (url) => {
        record.url = url;
        record.isUploading = false;
        if (this.records.includes(record)) this.redraw();
      },
      onFailure: () => {
        this.failed.add(record);
        ToastUtils.showToast(failureToast(this.limits.kind));
        this.take(this.records.indexOf(record));
      },
    });
  }

  private redraw(): void {
    this.current = { assets: [...this.assets], records: this.records.map((r) => Object.freeze({ ...r })) };
    this.listeners.forEach((listener) => listener());
  }
}
