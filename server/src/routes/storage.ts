import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  SlotParams as slotParams,
  SlotQuery as slotQuery,
  UploadResponse,
  UploadSlotBody as slotBody,
} from 'contract';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { Readable } from 'node:stream';
import { ok } from '../http/envelope.js';
import { httpsPortOf } from '../http/listenerOrigin.js';
import { messages, ServiceError } from '../http/errors.js';
import { answers } from '../http/schemas.js';
import { hasFreeSpace, shielded } from '../storage/diskSpace.js';
import type { UploadKind } from '../repositories/uploads.js';
import type { Services } from '../services.js';
import { publicHostFor } from '../settings.js';

/** PUBLIC_HOST, else this machine's name and the HTTPS port: never the Host header a client sent. */
export function endpointOf(request: FastifyRequest, services: Services): string {
  return publicHostFor(services.settings, httpsPortOf(request.server, services.settings));
}

/** The two slot requests; signed in. */
export const storageRoutes: FastifyPluginAsyncTypebox<Services> = async (app, services) => {
  const routes: ReadonlyArray<readonly [string, UploadKind]> = [
    ['/api/storage/uploadImages', 'image'],
    ['/api/storage/uploadFiles', 'file'],
  ];
  for (const [url, kind] of routes) {
    app.post(url, { schema: { body: slotBody, response: answers(UploadResponse) } }, async (request) => {
      const origin = { endpoint: endpointOf(request, services), serviceOrigin: request.listenerOrigin };
      return ok(services.uploadSlots.issue(request.userId, kind, request.body.filename, origin));
    });
  }
};

/** The transfer into a slot: its signed address is the only credential, so it carries no token. */
export const slotTransferRoutes: FastifyPluginAsyncTypebox<Services> = async (
  app,
  { uploadSlots, staffUploadSlots, settings },
) => {
  // The bytes are streamed to the store as they come, whatever their type: nothing parses them.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.put(
    '/api/storage/slot/:id',
    { schema: { params: slotParams, querystring: slotQuery, response: answers(Type.Boolean()) } },
    async (request) => {
      const declared = request.headers['content-length'];
      const source = shielded((request.body as Readable | undefined) ?? request.raw);
      try {
        if (!(await hasFreeSpace(settings.dataDir, settings.minFreeBytes))) {
          throw new ServiceError(messages.outOfSpace, 507);
        }
        // One address form for every holder: a desk slot is taken by the desk's own slots.
        const slots = staffUploadSlots.holds(request.params.id) ? staffUploadSlots : uploadSlots;
        await slots.accept({
          id: request.params.id,
          expires: request.query.expires,
          signature: request.query.signature,
          declaredBytes: declared === undefined ? undefined : Number(declared),
          body: source.body,
        });
      } catch (error) {
        // The rest is read and dropped (up to a bound) as for any refused body, so the sender gets the
        // answer, not a cut connection.
        source.release();
        throw error;
      }
      return ok(true);
    },
  );
};
