// The store API's description: an OpenAPI 3.1 document made from the routes' own schemas, served at
// GET /morva_api/openapi.json, and a page that browses it at /morva_api/docs (off with API_DOCS=false).
import fs from 'node:fs';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { Type } from 'typebox';
import { TOKEN_HEADER, type Guards } from './auth/guards.ts';
import { WireMessage, WireServerFault } from '../../shared/wire.ts';

export const API_PREFIX = '/morva_api';
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;
export const API_DOCS_PATH = `${API_PREFIX}/docs`;

const SESSION_SCHEME = 'sessionToken';
/** A route that answers 401 without a live session. */
export const SESSION_REQUIRED = [{ [SESSION_SCHEME]: [] }] as const;
/** A route that reads the session when one comes, and answers without it too. */
export const SESSION_OPTIONAL = [{ [SESSION_SCHEME]: [] }, {}] as const;

const { version } = JSON.parse(
  fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
) as { version: string };

const plainText = (description: string) => ({
  description,
  content: { 'text/plain': { schema: Type.String() } },
});

/**
 * The page's own policy: swagger-ui's files come from here, its stylesheet draws icons from data:
 * URLs and the page fetches the document (and tried-out requests) from this origin. Nothing else
 * may load, and the page may not be framed.
 */
export const DOCS_PAGE_POLICY = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Registers the document and the page; before the routes, whose schemas it collects as they are
 * added. Only the store API is described: the web app's pages and files, the local image host (a
 * stand-in for an outside service with its own description) and measurement routes are left out.
 */
export async function registerApiDocs(app: FastifyInstance, guards: Guards): Promise<void> {
  const guardOf = (hooks: unknown): 'admin' | 'user' | null => {
    const list: unknown[] = Array.isArray(hooks) ? hooks : [hooks];
    if (list.includes(guards.requireAdmin)) return 'admin';
    if (list.includes(guards.requireUser)) return 'user';
    return null;
  };

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Morva Farm store API',
        version,
        description:
          'What the Morva Farm app calls. Refusals a person can act on answer 400 with ' +
          '{"msg": text}, written in the language Accept-Language asks for (en, hi or mr; ' +
          'English by default); 401, 403, 404, 413 and 429 answer a short plain text; server ' +
          'faults answer 500 with {"error": text}.',
      },
      components: {
        securitySchemes: {
          [SESSION_SCHEME]: {
            type: 'apiKey',
            in: 'header',
            name: TOKEN_HEADER,
            description: 'the token that sign-in or sign-up handed back',
          },
        },
      },
    },
    // Adds what the schemas leave to the guards and the error handler: who may call, and the
    // shared error answers. The route's own schema is left as it is.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith(`${API_PREFIX}/`)) return { schema: { ...schema, hide: true }, url };
      const guard = guardOf(route.preValidation) ?? guardOf(route.preHandler);
      const security = schema?.security ?? (guard ? SESSION_REQUIRED : undefined);
      const readsInput = Boolean(schema?.body ?? schema?.params ?? schema?.querystring);
      const response: Record<string, unknown> = {
        ...(readsInput
          ? { 400: { ...WireMessage, description: 'the request was refused; msg says why' } }
          : {}),
        ...(security === SESSION_REQUIRED
          ? { 401: plainText('no live session: sign in (again)') }
          : {}),
        ...(guard === 'admin' ? { 403: plainText('only the shop admin may do this') } : {}),
        500: { ...WireServerFault, description: 'a fault of the server' },
        ...(schema?.response as Record<string, unknown> | undefined),
      };
      const described: FastifySchema = { ...schema, response };
      if (security) described.security = security;
      return { schema: described, url };
    },
  });

  await app.register(swaggerUi, {
    routePrefix: API_DOCS_PATH,
    staticCSP: DOCS_PAGE_POLICY,
    theme: { title: 'Morva Farm store API' },
    // Without the top bar: its field for loading other documents is of no use here, and its
    // logo is an SVG with an inline style the policy refuses.
    uiConfig: { layout: 'BaseLayout' },
    // No calls to swagger.io's validator from the page.
    validatorUrl: false,
  });

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
