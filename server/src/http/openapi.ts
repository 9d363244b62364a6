/*
 * Gathers routes while they are declared and describes them in one JSON document. The onRoute hook
 * fills a list that the GET handler reads on its first request; openApiDocument then groups the
 * operations by path, and operationOf translates each route's schema and config. The finished text
 * is kept and sent again for later requests.
 */
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on routes behind `requireSignIn`: the API document asks for the bearer token there. */
    signedIn?: boolean;
  }
}

export const OPENAPI_PATH = '/api/openapi.json';

type Schema = Record<string, unknown>;

/**
 * Publishes the API as an OpenAPI 3.1 document built from the routes' own schemas, which are JSON
 * Schema already: every route added after this call is documented as it is declared. Routes are
 * read when the document is first asked for, once all of them exist.
 */
export function installOpenApi(app: FastifyInstance): void {
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    // This test drops routes declared for HEAD alone; a HEAD inside a list of methods is skipped
    // when the document is built.
    if (route.url.startsWith('/api/') && route.method !== 'HEAD') routes.push(route);
  });
  // Kept for the life of the app, so a change to the collected routes after the first request
  // would not show.
  let document: string | undefined;
  app.get(OPENAPI_PATH, async (_request, reply) => {
    document ??= JSON.stringify(openApiDocument(routes));
    return reply.type('application/json; charset=utf-8').send(document);
  });
}

function openApiDocument(routes: readonly RouteOptions[]) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    // The hook is already in place when the document's own route is added, so that route is in the
    // list and is left out here.
    if (route.url === OPENAPI_PATH) continue;
    // Rewrites Fastify's parameters in OpenAPI's form: /api/orders/:id becomes /api/orders/{id}.
    const path = route.url.replace(/:(\w+)/g, '{$1}');
    // A route's method is one string or a list; wrapping and flattening gives a list either way.
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      // Routes that share a path, such as its GET and POST, add to the same entry instead of
      // replacing it.
      (paths[path] ??= {})[method.toLowerCase()] = operationOf(route);
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Kestro service',
      version: '1.0.0',
      description:
        'Every answer is an envelope: errno 0 with the payload in "data", or a refusal with errmsg. ' +
        'Numbers marked x-fractional are always written with a fraction (120.0).',
    },
    components: {
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer' },
        deskSession: { type: 'apiKey', in: 'cookie', name: 'desk_session' },
      },
    },
    paths,
  };
}

/**
 * Response keys are upper-cased because OpenAPI writes a range as 2XX where a route may say 2xx. A
 * response that declares its own content passes through unchanged; others are wrapped as JSON.
 */
function operationOf(route: RouteOptions) {
  const schema: FastifySchema = route.schema ?? {};
  // The names bearer and deskSession must match the keys under securitySchemes. With both flags
  // set, the later spread wins and only deskSession is listed.
  return {
    ...(route.config?.signedIn ? { security: [{ bearer: [] }] } : {}),
    ...(route.config?.staffOnly ? { security: [{ deskSession: [] }] } : {}),
    parameters: [
      ...parametersOf(schema.params as Schema | undefined, 'path'),
      ...parametersOf(schema.querystring as Schema | undefined, 'query'),
      ...parametersOf(schema.headers as Schema | undefined, 'header'),
    ],
    ...(schema.body
      ? { requestBody: { required: true, content: { 'application/json': { schema: schema.body } } } }
      : {}),
    responses: Object.fromEntries(
      Object.entries((schema.response ?? {}) as Record<string, Schema>).map(([status, answer]) => [
        status.toUpperCase(),
        {
          description: status.startsWith('2') ? 'Done' : 'Refused',
          content: 'content' in answer ? answer.content : { 'application/json': { schema: answer } },
        },
      ]),
    ),
  };
}

/**
 * An absent schema yields an empty list. Path parameters are marked required whatever the schema
 * says, as OpenAPI demands.
 */
function parametersOf(schema: Schema | undefined, where: 'path' | 'query' | 'header') {
  const properties = (schema?.properties ?? {}) as Record<string, Schema>;
  const required = new Set((schema?.required ?? []) as string[]);
  return Object.entries(properties).map(([name, parameter]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    schema: parameter,
  }));
}
