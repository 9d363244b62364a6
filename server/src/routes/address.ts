/*
 * Serves the signed-in user's address book: a paged list, and calls to create, update and delete
 * entries. Each repository call is given the user id from the request beside any address id from
 * the body. Creating needs a full set of fields, while an update may carry either a full set or
 * just the default flag, and the helpers here tell the two apart. An update or deletion that the
 * repository reports as not done is answered with a 404.
 */
import { issueText } from '../http/issueText.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AddressCreateBody as CreateBody,
  AddressUpdateBody as UpdateBody,
  CountedListPage,
  requiredAddressFields as requiredFields,
  UserInfoResponse,
} from 'contract';
import Type, { type Static } from 'typebox';
import { ok } from '../http/envelope.js';
import { ServiceError } from '../http/errors.js';
import { answers, IdBody, ListQuery, pageWindow } from '../http/schemas.js';
import type { AddressFields } from '../repositories/addresses.js';
import type { Services } from '../services.js';

const done = answers(Type.Boolean());
const listSchema = { querystring: ListQuery, response: answers(CountedListPage(UserInfoResponse)) };

type AddressBody = Partial<Static<typeof CreateBody>>;

function fieldsOf(body: AddressBody): AddressFields {
  // Stops at the first required field that is absent. Only undefined counts as absent here, so an
  // empty string passes.
  for (const field of Object.keys(requiredFields) as (keyof typeof requiredFields)[]) {
    if (body[field] === undefined)
      throw new ServiceError(issueText({ instancePath: '', params: { missingProperty: field } }));
  }
  // Optional fields left out become empty strings, so a full update carries blanks for them
  // instead of omitting them.
  return {
    customerName: body.customerName ?? '',
    customerCompany: body.customerCompany ?? '',
    customerPhone: body.customerPhone ?? '',
    customerEmail: body.customerEmail ?? '',
    customerZip: body.customerZip ?? '',
    customerArea: body.customerArea ?? '',
    customerAddress: body.customerAddress ?? '',
  };
}

/** An update that names any address field is a full record; otherwise it only moves the default. */
function isFullRecord(body: AddressBody): boolean {
  // The test is whether a key is present, whatever its value. A body with isDefault alone gives
  // false; adding just customerName gives true, and fieldsOf then insists on the other required
  // fields too.
  return Object.keys(CreateBody.properties).some((key) => key !== 'isDefault' && key in body);
}

const noSuchAddress = () => new ServiceError('The address does not exist', 404);

export const addressRoutes: FastifyPluginAsyncTypebox<Services> = async (
  app,
  { repositories, userAnswers },
) => {
  const { addresses } = repositories;

  app.get('/api/user/info/list', { schema: listSchema }, async (request, reply) =>
    userAnswers.send(request, reply, () =>
      ok({
        records: addresses.list(request.userId, pageWindow(request.query)),
        total: addresses.count(request.userId),
      }),
    ),
  );

  app.post(
    '/api/user/info/create',
    { schema: { body: CreateBody, response: done }, config: { create: 'address' } },
    (request) => {
      addresses.create(request.userId, fieldsOf(request.body), request.body.isDefault === true);
      return ok(true);
    },
  );

  app.post('/api/user/info/update', { schema: { body: UpdateBody, response: done } }, async (request) => {
    const { body } = request;
    const fields = isFullRecord(body) ? fieldsOf(body) : undefined;
    // Undefined means the request said nothing about the default, which is kept distinct from an
    // explicit false.
    const isDefault = typeof body.isDefault === 'boolean' ? body.isDefault : undefined;
    if (!addresses.update(request.userId, body.id, fields, isDefault)) throw noSuchAddress();
    return ok(true);
  });

  app.post('/api/user/info/delete', { schema: { body: IdBody, response: done } }, async (request) => {
    if (!addresses.delete(request.userId, request.body.id)) throw noSuchAddress();
    return ok(true);
  });
};
