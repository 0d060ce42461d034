// The API description: every store API route the app registers is in the OpenAPI document with the
// schemas it validates and answers with, sessions are declared where they are asked for, and the
// browsable page loads its own files under its own policy. API_DOCS=false removes both.
import assert from 'node:assert/strict';
import diagnostics from 'node:diagnostics_channel';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { OpenAPIV3_1 } from 'openapi-types';
import { API_DOCS_PATH, DOCS_PAGE_POLICY, OPENAPI_PATH } from '../src/api_docs.ts';
import { buildTestApp } from './helpers.ts';

type Operation = OpenAPIV3_1.OperationObject;
type Document = OpenAPIV3_1.Document;

/**
 * A test app with every route it registers, seen through Fastify's onRoute hook: the hook is
 * added as the instance is made (Fastify publishes it on this channel), before any plugin runs.
 */
async function appWithRoutes(
  t: TestContext,
  env: Record<string, string> = {},
): Promise<{ app: FastifyInstance; routes: RouteOptions[] }> {
  const routes: RouteOptions[] = [];
  const channel = diagnostics.channel('fastify.initialization');
  const watch = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onRoute', (route) => {
      routes.push(route);
    });
  };
  channel.subscribe(watch);
  try {
    const { app } = await buildTestApp(t, { env });
    await app.ready();
    return { app, routes };
  } finally {
    channel.unsubscribe(watch);
  }
}

/** The store API's routes, without the description's own and without HEAD twins of GETs. */
function apiRoutes(routes: RouteOptions[]): { method: string; route: RouteOptions }[] {
  return routes
    .filter(
      (route) =>
        route.url.startsWith('/morva_api/') &&
        route.url !== OPENAPI_PATH &&
        !route.url.startsWith(API_DOCS_PATH),
    )
    .flatMap((route) => [route.method].flat().map((method) => ({ method, route })))
    .filter(({ method }) => method !== 'HEAD');
}

const openapiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
/** A schema as it goes on the wire: TypeBox's own markers are not enumerable. */
const plain = (schema: unknown): unknown => JSON.parse(JSON.stringify(schema));

function operation(doc: Document, method: string, url: string): Operation | undefined {
  const item = doc.paths?.[openapiPath(url)] as Record<string, Operation> | undefined;
  return item?.[method.toLowerCase()];
}

/** The part's parameters, by name, as the document gives their schemas. */
function parameters(op: Operation, part: 'path' | 'query' | 'header'): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const parameter of (op.parameters ?? []) as OpenAPIV3_1.ParameterObject[]) {
    if (parameter.in === part) found.set(parameter.name, parameter.schema);
  }
  return found;
}

function declaredParameters(schema: unknown): Map<string, unknown> {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return new Map(Object.entries(properties ?? {}).map(([name, value]) => [name, plain(value)]));
}

async function document(app: FastifyInstance): Promise<Document> {
  const res = await app.inject({ url: OPENAPI_PATH });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  return res.json<Document>();
}

const sessionSchemes = (doc: Document) =>
  Object.entries(doc.components?.securitySchemes ?? {})
    .filter(([, scheme]) => {
      const apiKey = scheme as OpenAPIV3_1.ApiKeySecurityScheme;
      return apiKey.type === 'apiKey' && apiKey.in === 'header' && apiKey.name === 'x-auth-token';
    })
    .map(([name]) => name);

describe('the API description', () => {
  it('describes every store API route with the schemas it validates and its answers', async (t) => {
    const { app, routes } = await appWithRoutes(t);
    const doc = await document(app);
    assert.equal(doc.openapi, '3.1.0');
    const api = apiRoutes(routes);
    // The hook saw the routes (a broken hook would make the rest of this test pass empty).
    assert.ok(api.some(({ route }) => route.url === '/morva_api/api/order'));

    for (const { method, route } of api) {
      const name = `${method} ${route.url}`;
      const op = operation(doc, method, route.url);
      assert.ok(op, `${name} is missing from the document`);
      const schema = route.schema ?? {};

      if (schema.body) {
        const body = op.requestBody as OpenAPIV3_1.RequestBodyObject | undefined;
        assert.deepEqual(body?.content['application/json']?.schema, plain(schema.body), name);
      } else {
        assert.equal(op.requestBody, undefined, `${name} documents a body it does not declare`);
      }
      assert.deepEqual(parameters(op, 'path'), declaredParameters(schema.params), name);
      assert.deepEqual(parameters(op, 'query'), declaredParameters(schema.querystring), name);
      assert.deepEqual(parameters(op, 'header'), declaredParameters(schema.headers), name);

      const declared = Object.entries(schema.response ?? {});
      assert.ok(declared.length > 0, `${name} declares no answer`);
      for (const [status, answer] of declared) {
        const documented = op.responses?.[status] as OpenAPIV3_1.ResponseObject | undefined;
        assert.ok(documented, `${name} lacks its ${status} answer`);
        const { type, ...rest } = plain(answer) as { type?: string; content?: object };
        if (type === 'null') continue;
        // An answer that is not JSON names its media types itself.
        if (rest.content) {
          assert.deepEqual(documented.content, rest.content, name);
          continue;
        }
        assert.deepEqual(documented.content?.['application/json']?.schema, { type, ...rest }, name);
      }
    }
    // Nothing is described that the server does not answer.
    const documented = Object.entries(doc.paths ?? {}).flatMap(([path, item]) =>
      Object.keys(item ?? {}).map((method) => `${method.toUpperCase()} ${path}`),
    );
    assert.deepEqual(
      documented.sort(),
      api.map(({ method, route }) => `${method} ${openapiPath(route.url)}`).sort(),
    );
  });

  it('declares the session header and asks for it exactly where a visitor is turned away', async (t) => {
    const { app, routes } = await appWithRoutes(t);
    const doc = await document(app);
    const [scheme] = sessionSchemes(doc);
    assert.ok(scheme, 'no apiKey scheme for the x-auth-token header');

    for (const { method, route } of apiRoutes(routes)) {
      const name = `${method} ${route.url}`;
      const security = operation(doc, method, route.url)?.security ?? [];
      const needsSession =
        security.length > 0 && security.every((requirement) => scheme in requirement);
      const mentionsSession = security.some((requirement) => scheme in requirement);
      // Without a token (and with an empty body where one is read), as a visitor would call it.
      const res = await app.inject({
        method: method as 'GET' | 'POST' | 'DELETE',
        url: route.url.replace(/:\w+/g, 'mango'),
        ...(route.schema?.body ? { payload: {} } : {}),
      });
      if (res.statusCode === 401) {
        assert.ok(needsSession, `${name} answers 401 to a visitor but asks for no session`);
      } else {
        assert.ok(!needsSession, `${name} asks for a session, yet a visitor got ${res.statusCode}`);
      }
      // The header is the scheme's, not a parameter of its own.
      if (mentionsSession)
        assert.ok(!parameters(operation(doc, method, route.url)!, 'header').has('x-auth-token'));
    }
  });

  it('serves a browsable page whose own files load under its policy', async (t) => {
    const { app } = await appWithRoutes(t);
    const page = await app.inject({ url: API_DOCS_PATH, headers: { accept: 'text/html' } });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    for (const [directive, sources] of Object.entries(DOCS_PAGE_POLICY)) {
      assert.ok(policy.includes(`${directive} ${sources.join(' ')}`), `${directive} in ${policy}`);
    }
    assert.equal(page.headers['x-frame-options'], 'DENY');
    // No inline code: the policy allows scripts and styles from this server only.
    assert.doesNotMatch(page.body, /<script(?![^>]*\bsrc=)[^>]*>|<style|\son\w+=/i);

    const files = [...page.body.matchAll(/\b(?:src|href)="([^"]+)"/g)].map((match) => match[1]!);
    assert.ok(
      files.some((file) => file.endsWith('swagger-ui-bundle.js')),
      page.body,
    );
    for (const file of files) {
      const res = await app.inject({
        url: new URL(file, `http://shop.test${API_DOCS_PATH}`).pathname,
      });
      assert.equal(res.statusCode, 200, file);
    }
    // The page loads the document from this origin, as its policy's connect-src allows.
    const initializer = await app.inject({ url: `${API_DOCS_PATH}/static/swagger-initializer.js` });
    assert.match(initializer.body, /resolveUrl\('\.\/json'\)/);
    const shown = await app.inject({ url: `${API_DOCS_PATH}/json` });
    assert.deepEqual(shown.json(), await document(app));
  });

  it('API_DOCS=false answers 404 for the document and the page', async (t) => {
    const { app, routes } = await appWithRoutes(t, { API_DOCS: 'false' });
    for (const url of [OPENAPI_PATH, API_DOCS_PATH, `${API_DOCS_PATH}/json`]) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 404, url);
    }
    // The API itself is all there.
    assert.ok(apiRoutes(routes).some(({ route }) => route.url === '/morva_api/api/order'));
  });
});
