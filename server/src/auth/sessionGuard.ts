import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../api/apiPrefix.ts';
import { Refusal, refusalEnvelope, success } from '../api/envelope.ts';
import type { UserRow } from '../api/lookups.ts';
import { Params, type RawQuery } from '../api/params.ts';
import type { Db } from '../db/database.ts';
import { checkOwnPlaces, namedUserId, type RouteAccess } from './accessRules.ts';
import { maySend, NO_PERMISSION_MSG } from './roles.ts';
import { bearerToken } from './bearer.ts';
import { hashOf, type SessionStore } from './sessionStore.ts';

export const SESSION_INVALID_MSG = 'La sesión no es válida. Vuelva a iniciar sesión.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a guarded back-office request; null for an open one. */
    caller: UserRow | null;
    /** The SHA-256 of its session's token. */
    session: string | null;
  }
}

export interface SessionGuardOptions {
  db: Db;
  sessions: SessionStore;
}

/**
 * The one check of who is asking. A route states its rule in its config (`access`); a route that
 * states one needs a live session unless it is open, and acts only as its user. Refused before
 * anything runs.
 */
export function registerSessionGuard(app: FastifyInstance, { db, sessions }: SessionGuardOptions): void {
  app.decorateRequest('caller', null);
  app.decorateRequest('session', null);
  const caller = async (request: FastifyRequest): Promise<UserRow | undefined> => {
    const token = bearerToken(request.headers.authorization);
    return token === undefined ? undefined : sessions.callerOf(token);
  };

  const refuseSession = (reply: FastifyReply, access: Pick<RouteAccess, 'cloud' | 'closeOnRefusal'>) => {
    // The request's body is not wanted: end the connection rather than read it.
    if (access.closeOnRefusal) reply.header('Connection', 'close');
    return reply
      .code(401)
      .header('WWW-Authenticate', 'Bearer')
      .send(access.cloud ? { error: SESSION_INVALID_MSG } : { status: 0, msg: SESSION_INVALID_MSG });
  };

  app.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config.access;
    if (access === undefined || access.rule === 'open') return;
    const user = await caller(request);
    if (!user) return refuseSession(reply, access);
    const params = new Params((request.query ?? {}) as RawQuery);
    const named = namedUserId(params);
    if (named !== undefined && named !== user.id) return refuseSession(reply, access);
    // A back-office request is sent only by the roles whose screens send it.
    if (access.request !== undefined && !maySend(user.role, access.request))
      return reply.code(403).send({ status: 0, msg: NO_PERMISSION_MSG });
    request.caller = user;
    request.session = hashOf(bearerToken(request.headers.authorization)!);
    try {
      await checkOwnPlaces(db, access.rule, params, user);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return reply.send(refusalEnvelope(error, access.dataIsText === true));
    }
  });

  app.get(`${API_PREFIX}logout`, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined || !(await sessions.revoke(token))) return refuseSession(reply, {});
    return success('Sesión cerrada.');
  });
}
