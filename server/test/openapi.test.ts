/*
 * Checks the published API description against the routes the app really registers. One test
 * fetches the JSON through an injected request and looks up each route that a hook collected
 * during start-up; the other takes the document straight from the app and compiles the schemas of
 * its answers. Both build their own app on a temporary database and close it through t.after,
 * which runs even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { buildApp } from '../src/app';
import { databaseOptions, TEST_HASHING, tempDatabasePath } from './helpers';

type Operation = {
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
};
type Document = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
};

// The app with the routes it registered, as Fastify reports them.
async function appWithRoutes() {
  const app = buildApp({
    logLevel: 'silent',
    passwordHashing: TEST_HASHING,
    ...(await databaseOptions(tempDatabasePath())),
  });
  const routes: { method: string; url: string }[] = [];
  // Fastify calls onRoute as a route is registered, so the hook has to be in place before ready()
  // loads what is still queued.
  app.addHook('onRoute', (route) => {
    // A route's method may be one string or an array; flattening gives one entry per method, so
    // ['GET', 'HEAD'] becomes two entries with the same url.
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  await app.ready();
  return { app, routes };
}

describe('the OpenAPI document', () => {
  it('is public and cacheable, and lists every API route with its method and no console page', async (t) => {
    const { app, routes } = await appWithRoutes();
    t.after(() => app.close());
    const response = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(response.headers['cache-control'], 'public, max-age=3600');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    const document = JSON.parse(response.body) as Document;
    assert.equal(document.openapi, '3.1.0');

    const api = routes.filter(
      ({ method, url }) =>
        // HEAD routes are Fastify's own copies of the GET routes.
        method !== 'HEAD' && (url.startsWith('/api/') || url === '/health' || url === '/ready'),
    );
    // Guards against an empty pass: with no routes collected, the search for missing ones below
    // would find nothing and succeed.
    assert.ok(api.length >= 45, `only ${api.length} routes seen`);
    const missing = api
      .map(({ method, url }) => `${method} ${url}`)
      .filter((route) => {
        const [method, url] = route.split(' ');
        // Fastify writes a parameter as :id and OpenAPI as {id}, so GET /api/service-requests/:id
        // is looked up as paths['/api/service-requests/{id}'].get.
        const path = url.replace(/:(\w+)/g, '{$1}');
        return !document.paths[path]?.[method.toLowerCase()];
      });
    assert.deepEqual(missing, []);
    // Shows that the hook did see console pages, so their absence from the document, checked next,
    // means they were left out of it.
    assert.ok(routes.some(({ url }) => url.startsWith('/console')));
    assert.deepEqual(
      Object.keys(document.paths).filter((path) => !path.startsWith('/api/')),
      ['/health', '/ready'],
    );
  });

  it('gives every operation an answer and the error envelope, in schemas that compile', async (t) => {
    const { app } = await appWithRoutes();
    t.after(() => app.close());
    const document = app.swagger() as unknown as Document;
    // Without strict mode Ajv accepts keywords it does not know; compile still throws on an
    // invalid schema, and that fails the test.
    const ajv = new Ajv2020({ strict: false });
    addFormats(ajv);
    // Faults are gathered and compared once at the end, so a failing run names each operation at
    // fault and not just the first.
    const faults: string[] = [];
    for (const [path, methods] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        const where = `${method.toUpperCase()} ${path}`;
        const codes = Object.keys(operation.responses);
        if (!codes.some((code) => code.startsWith('2'))) faults.push(`${where}: no answer`);
        for (const code of ['4XX', '5XX'])
          if (!operation.responses[code]?.content?.['application/json'])
            faults.push(`${where}: no ${code}`);
        for (const response of Object.values(operation.responses))
          for (const { schema } of Object.values(response.content ?? {})) ajv.compile(schema);
      }
    }
    assert.deepEqual(faults, []);
    // The uploads are described as the forms they are.
    for (const [path, types] of [
      ['/api/provider-applications', ['multipart/form-data']],
      ['/api/service-requests/{id}/messages', ['application/json', 'multipart/form-data']],
    ] as const)
      assert.deepEqual(Object.keys(document.paths[path].post.requestBody?.content ?? {}), types);
  });
});
