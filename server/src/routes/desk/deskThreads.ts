import type { FastifyRequest } from 'fastify';
import type { DeskPostBody, DeskThreadEntry } from 'contract';
import { ServiceError } from '../../http/errors.js';
import { OWN_TYPE } from '../../repositories/messages.js';
import type { DeskThreadRow } from '../../repositories/ticketDesk.js';
import type { Services } from '../../services.js';
import { slotMessages } from '../../storage/uploadSlots.js';
import { deskAddress, storedPathOf } from './deskFiles.js';

/** A ticket's or an order's thread entry as the console shows it; files at the console's own origin. */
export function threadEntryOf(
  request: FastifyRequest,
  services: Services,
  row: DeskThreadRow,
  customerName: string,
): DeskThreadEntry {
  const fromCustomer = row.kind === 'message' && row.type === OWN_TYPE;
  return {
    id: `${row.kind === 'note' ? 'n' : 'm'}${row.id}`,
    kind: row.kind,
    from: fromCustomer ? 'customer' : 'desk',
    sender: fromCustomer ? customerName : (row.staffName ?? 'Service desk'),
    contentType: row.contentType,
    content: row.contentType === 'TEXT' ? row.content : deskAddress(request, services, row.content),
    isRead: row.isRead,
    timestamp: row.atMs,
  };
}

/**
 * What a desk post stores: the text, or the "/files/…" path of a file the same staff member uploaded
 * through a desk slot of the matching kind.
 */
export function postedContentOf(request: FastifyRequest, services: Services, body: DeskPostBody): string {
  if (body.contentType === 'TEXT') return body.content;
  const upload = services.staffUploadSlots.finishedUpload(request.staff.id, body.content);
  const fits = upload && (body.contentType === 'IMAGE' ? upload.kind === 'image' : upload.kind === 'file');
  const path = fits ? storedPathOf(body.content) : undefined;
  if (path === undefined) throw new ServiceError(slotMessages.notUploaded);
  return path;
}
