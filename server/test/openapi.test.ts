/*
 * Fetches the served OpenAPI document once and checks it against the running service and the
 * contract's schemas. The setup stores the app and the parsed document, operations() flattens the
 * paths into one entry per method, and dataOf and streamedOf pick out the success schema of a JSON
 * or a streaming route. The tests only read this shared state, so they do not depend on each
 * other's order.
 */
import { DeskEvent, GoodsResponse, LoginBody, OrderResponse } from 'contract';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './helper.js';

/** A schema node, read loosely: the test walks into it by name. */
interface Node {
  properties: Record<string, Node>;
  items: Node;
  /**
   * Lets the tests read other schema keywords, such as x-fractional, without declaring them.
   */
  [keyword: string]: unknown;
}

interface Operation {
  /**
   * Absent on routes that need no sign-in; the token test below relies on that.
   */
  security?: unknown[];
  parameters: { name: string; in: string; required: boolean }[];
  requestBody?: { content: { 'application/json': { schema: unknown } } };
  responses: Record<
    string,
    { content: Partial<Record<'application/json' | 'text/event-stream', { schema: Node }>> }
  >;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

let app: FastifyInstance;
let document: Document;

beforeAll(async () => {
  app = await buildTestApp();
  const answer = await app.inject({ url: '/api/openapi.json' });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  document = answer.json<Document>();
});

/**
 * A function rather than a constant, because document is empty until beforeAll has run.
 */
const operations = () =>
  Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
  );

/**
 * Steps through the envelope to its data property. A route that answers 200 with an event stream
 * has no JSON content, so this gives undefined and streamedOf applies instead.
 */
const dataOf = (operation: Operation | undefined) =>
  operation?.responses['200']?.content['application/json']?.schema.properties.data;
const streamedOf = (operation: Operation | undefined) =>
  operation?.responses['200']?.content['text/event-stream']?.schema;

describe('the API document', () => {
  it('is OpenAPI 3.1, served without signing in, and names routes the service has', () => {
    expect(document.openapi).toBe('3.1.0');
    expect(Object.keys(document.paths)).toEqual(
      expect.arrayContaining(['/api/goods/list', '/api/order/create', '/api/storage/slot/{id}']),
    );
    expect(Object.keys(document.paths)).not.toContain('/api/openapi.json');
    for (const { path, method } of operations()) {
      // The document writes /slot/{id} where Fastify's router knows /slot/:id, so the braces are
      // rewritten before the lookup.
      const url = path.replace(/\{(\w+)\}/g, ':$1');
      // The cast to 'GET' only satisfies the parameter type; the real method is passed. The second
      // argument of expect names the failing route.
      expect(app.hasRoute({ method: method.toUpperCase() as 'GET', url }), `${method} ${path}`).toBe(true);
    }
  });

  it('declares every answer: the envelope on success and the refusal otherwise', () => {
    for (const { path, method, operation } of operations()) {
      expect(Object.keys(operation.responses), `${method} ${path}`).toEqual(['200', '4XX', '5XX']);
      expect(dataOf(operation) ?? streamedOf(operation), `${method} ${path}`).toBeDefined();
    }
  });

  it('describes the consoles’ live stream as events of the contract, resumed from Last-Event-ID', () => {
    const streams = operations().filter(({ operation }) => streamedOf(operation) !== undefined);
    expect(streams.map(({ path }) => path)).toEqual(['/api/desk/events']);
    const events = streams[0]?.operation;
    // The round trip through JSON drops what JSON cannot carry, such as undefined values and
    // symbol keys, so the contract's in-memory schema compares equal to one that came over HTTP.
    expect(streamedOf(events)).toEqual(JSON.parse(JSON.stringify(DeskEvent)));
    expect(events?.parameters.map(({ name, in: where }) => `${where} ${name}`)).toEqual([
      'query lastEventId',
      'header last-event-id',
    ]);
  });

  it('gives the contract records as they are, prices marked fractional and no cost in the catalogue', () => {
    const goods = dataOf(document.paths['/api/goods/list']?.get);
    expect(goods?.properties.records?.items).toEqual(JSON.parse(JSON.stringify(GoodsResponse)));
    expect(goods?.properties.records?.items.properties).not.toHaveProperty('cost');
    const order = dataOf(document.paths['/api/order/create']?.post);
    expect(order).toEqual(JSON.parse(JSON.stringify(OrderResponse)));
    expect(order?.properties.totalPrice?.['x-fractional']).toBe(true);
    expect(document.paths['/api/auth/login']?.post?.requestBody?.content['application/json'].schema).toEqual(
      JSON.parse(JSON.stringify(LoginBody)),
    );
  });

  it('asks for the bearer token exactly where the service does', () => {
    // Operations without a security entry, which the document presents as open to callers with no
    // token.
    const open = operations()
      .filter(({ operation }) => operation.security === undefined)
      .map(({ path }) => path);
    const beforeSignIn = (path: string) =>
      path.startsWith('/api/auth/') ||
      path.startsWith('/api/desk/auth/') ||
      path === '/api/storage/slot/{id}';
    // Checks one direction only: an open route must be on this list, while a listed path need not
    // be open. Since every() also passes on an empty array, the two toContain checks prove that
    // open routes were found.
    expect(open.every(beforeSignIn)).toBe(true);
    expect(open).toContain('/api/auth/login');
    expect(open).toContain('/api/desk/auth/sign-in');
    // Customer routes name the bearer scheme and desk routes the deskSession scheme; the empty
    // array means no scopes.
    expect(document.paths['/api/me/info']?.get?.security).toEqual([{ bearer: [] }]);
    expect(document.paths['/api/desk/me']?.get?.security).toEqual([{ deskSession: [] }]);
  });

  it('names query and path parameters with whether they are required', () => {
    expect(document.paths['/api/machine/get']?.get?.parameters).toEqual([
      expect.objectContaining({ name: 'serial', in: 'query', required: true }),
    ]);
    // toEqual also fixes the order in which the parameters are listed.
    expect(
      document.paths['/api/goods/list']?.get?.parameters.map(({ name, required }) => [name, required]),
    ).toEqual([
      ['page', false],
      ['limit', false],
      ['nameEn', false],
      ['keywords', false],
    ]);
    expect(document.paths['/api/storage/slot/{id}']?.put?.parameters).toContainEqual(
      expect.objectContaining({ name: 'id', in: 'path', required: true }),
    );
  });
});
