import type { MediaFile } from '../../platform/mediaLibrary';

/** The upload state of one picked photo or video. */
export class UploadVo {
  /** True from the start of the upload until it succeeds. */
  isUploading = false;
  /** Bytes sent over the file's size, 0..1. */
  progress = 0;
  /** The stored URL once the upload succeeded; empty until then. */
  url = '';

  constructor(readonly file: MediaFile) {}
}
