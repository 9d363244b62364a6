import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http/envelope.js';
import { ServiceError } from '../http/errors.js';
import type { AddressFields, Paging } from '../repositories/addresses.js';
import type { Services } from '../services.js';

const filled = { type: 'string', minLength: 1, maxLength: 500 } as const;

const fieldSchemas = {
  customerName: filled,
  customerCompany: filled,
  customerPhone: filled,
  customerEmail: filled,
  customerZip: { type: 'string', maxLength: 50 },
  customerArea: filled,
  customerAddress: filled,
  isDefault: { type: ['boolean', 'null'] },
} as const;

/** What a full address must carry; the zip code may be left out or empty. */
const requiredFields = [
  'customerName',
  'customerCompany',
  'customerPhone',
  'customerEmail',
  'customerArea',
  'customerAddress',
] as const;

const idSchema = { type: 'string', minLength: 1, maxLength: 100 } as const;

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 0, default: 0 },
    limit: { type: 'integer', minimum: -1, default: -1 },
  },
} as const;

const createBody = { type: 'object', required: requiredFields, properties: fieldSchemas } as const;
const updateBody = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema, ...fieldSchemas },
} as const;
const deleteBody = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;

type AddressBody = Partial<AddressFields> & { isDefault?: boolean | null };
type UpdateBody = AddressBody & { id: string };

function fieldsOf(body: AddressBody): AddressFields {
  for (const field of requiredFields) {
    if (body[field] === undefined) throw new ServiceError(`Request body field "${field}" is required`);
  }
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
function isFullRecord(body: UpdateBody): boolean {
  return Object.keys(fieldSchemas).some((key) => key !== 'isDefault' && key in body);
}

const noSuchAddress = () => new ServiceError('The address does not exist', 404);

export const addressRoutes: FastifyPluginAsync<Services> = async (app, { repositories }) => {
  const { addresses } = repositories;

  app.get<{ Querystring: Paging }>(
    '/api/user/info/list',
    { schema: { querystring: listQuery } },
    async (request) => ok({ records: addresses.list(request.userId, request.query) }),
  );

  app.post<{ Body: AddressBody }>(
    '/api/user/info/create',
    { schema: { body: createBody } },
    async (request) => {
      addresses.create(request.userId, fieldsOf(request.body), request.body.isDefault === true);
      return ok(true);
    },
  );

  app.post<{ Body: UpdateBody }>(
    '/api/user/info/update',
    { schema: { body: updateBody } },
    async (request) => {
      const { body } = request;
      const fields = isFullRecord(body) ? fieldsOf(body) : undefined;
      const isDefault = typeof body.isDefault === 'boolean' ? body.isDefault : undefined;
      if (!addresses.update(request.userId, body.id, fields, isDefault)) throw noSuchAddress();
      return ok(true);
    },
  );

  app.post<{ Body: { id: string } }>(
    '/api/user/info/delete',
    { schema: { body: deleteBody } },
    async (request) => {
      if (!addresses.delete(request.userId, request.body.id)) throw noSuchAddress();
      return ok(true);
    },
  );
};
