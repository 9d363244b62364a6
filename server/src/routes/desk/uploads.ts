/*
 * Registers one POST route for images and one for other files, each issuing an upload slot to the
 * signed-in staff member. Both draw on `staffUploadSlots` and differ only in address and kind.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UploadResponse, UploadSlotBody } from 'contract';
import { ok } from '../../http/envelope.js';
import { answers } from '../../http/schemas.js';
import type { UploadKind } from '../../repositories/uploads.js';
import type { Services } from '../../services.js';
import { endpointOf } from '../storage.js';

/** The desk's own upload slots: the same addresses, limits and file rules as the app's. */
export const deskUploadRoutes: FastifyPluginAsyncTypebox<Services> = async (app, services) => {
  const routes: ReadonlyArray<readonly [string, UploadKind]> = [
    ['/api/desk/storage/uploadImages', 'image'],
    ['/api/desk/storage/uploadFiles', 'file'],
  ];
  for (const [url, kind] of routes) {
    app.post(
      url,
      { schema: { body: UploadSlotBody, response: answers(UploadResponse) } },
      async (request) => {
        // Built anew for each request, because the origin depends on the listener the request came
        // in on.
        const origin = { endpoint: endpointOf(request, services), serviceOrigin: request.listenerOrigin };
        return ok(services.staffUploadSlots.issue(request.staff.id, kind, request.body.filename, origin));
      },
    );
  }
};
