/**
 * Picking photos and videos and uploading them in two steps (a slot from the service, then a PUT
 * of the raw bytes to the slot's address), for the report form, the payment receipt and the two
 * conversations.
 *
 * Forms (photo grids, a video place):
 *   const photos = useAttachmentList({ kind: 'image', maxCount: 5 });
 *   <AttachmentGrid list={photos} columns={4} onOpen={(index, origin) => …viewer…} />
 *   photos.assets / photos.records   the parallel lists (entry i belongs to entry i)
 *   photos.choose()                  access check, picker with the current assets pre-selected,
 *                                    uploads of the new ones; a refusal opens the grid's dialog
 *   photos.collectUrls()             the stored URLs in order, or undefined after the toast
 *                                    "Uploading , Please wait!" while one still uploads
 * A failed upload removes its tile with "Image Upload Failed" / "Video Upload Failed". The list
 * owns the screen's transfer client, closed (aborting its transfers) when the screen closes.
 *
 * Conversations (one file a message):
 *   const client = useTransferClient(); const isOpen = useScreenOpen();
 *   const asset = await chooseSingleMedia();   // 'refused' → <MediaAccessDialog isOpen … />
 *   startUpload(asset.kind, asset.file, client, isOpen, { onProgress, onSuccess, onFailure });
 *   failureToast(kind) gives the failure text. Local sources for the viewer come from
 *   getMediaLibrary().displayUrl(asset).
 */
export { AttachmentGrid } from './AttachmentGrid';
export { AttachmentTile } from './AttachmentTile';
export { MediaAccessDialog } from './MediaAccessDialog';
export { chooseSingleMedia } from './chooseSingleMedia';
export { failureToast, storedUrlOf, UPLOADING_TOAST } from './attachmentRules';
export { startUpload, type UploadCallbacks } from './upload';
export { useAttachmentList, type AttachmentListApi } from './useAttachmentList';
export { useTransferClient } from './useTransferClient';
export type { AttachmentLimits } from './AttachmentList';
export type { MediaAsset, MediaFile, MediaKind } from '../../platform/mediaLibrary';
