// Route guards: requireUser puts the signed-in user on the request (or answers a plain-text 401);
// requireAdmin also refuses customers with a plain-text 403.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import type { Sessions } from './sessions.ts';

export const TOKEN_HEADER = 'x-auth-token';
export const SIGN_IN_FIRST = 'Please sign in again: your session has ended.';
export const ADMINS_ONLY = 'Only the shop admin can do this.';

export interface SignedIn {
  user: UserRow;
  /** The token the request came with, handed back in the user object. */
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: SignedIn | null;
  }
}

export interface Guards {
  requireUser: preHandlerAsyncHookHandler;
  requireAdmin: preHandlerAsyncHookHandler;
}

export function registerAuthDecoration(app: FastifyInstance): void {
  app.decorateRequest('auth', null);
}

/** The signed-in user of a request that passed requireUser. */
export function signedIn(request: FastifyRequest): SignedIn {
  if (!request.auth) throw new ApiError(401, SIGN_IN_FIRST);
  return request.auth;
}

export function makeGuards(sessions: Sessions): Guards {
  const requireUser: preHandlerAsyncHookHandler = async (request) => {
    const token = request.headers[TOKEN_HEADER];
    const user = await sessions.user(token);
    if (!user || typeof token !== 'string') throw new ApiError(401, SIGN_IN_FIRST);
    request.auth = { user, token };
  };
  const requireAdmin: preHandlerAsyncHookHandler = async function (request, reply) {
    await requireUser.call(this, request, reply);
    if (signedIn(request).user.type !== 'admin') throw new ApiError(403, ADMINS_ONLY);
  };
  return { requireUser, requireAdmin };
}
