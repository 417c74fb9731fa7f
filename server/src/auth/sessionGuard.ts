import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../api/backOfficeRoutes.ts';
import { backOfficeServices } from '../api/backOfficeServices.ts';
import { Refusal, refusalEnvelope, success } from '../api/envelope.ts';
import type { UserRow } from '../api/lookups.ts';
import { Params, type RawQuery } from '../api/params.ts';
import { UPLOADS_ROUTE } from '../cloud/uploadRoutes.ts';
import type { Db } from '../db/database.ts';
import { ACCESS, checkOwnPlaces, namedUserId } from './accessRules.ts';
import { isOpen, maySend, NO_PERMISSION_MSG } from './roles.ts';
import { bearerToken } from './bearer.ts';
import { hashOf, type SessionStore } from './sessionStore.ts';

export const SESSION_INVALID_MSG = 'La sesión no es válida. Vuelva a iniciar sesión.';

const SERVICE_ROUTE = `${API_PREFIX}:service`;
const UPLOAD_ROUTE = '/cloud/files/:folder/:name';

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
 * The one check of who is asking: every back-office request but the open ones, and every file
 * upload (and every request for where to send one), needs a live session, and acts only as its
 * user. Refused before anything runs.
 */
export function registerSessionGuard(app: FastifyInstance, { db, sessions }: SessionGuardOptions): void {
  app.decorateRequest('caller', null);
  app.decorateRequest('session', null);
  const caller = async (request: FastifyRequest): Promise<UserRow | undefined> => {
    const token = bearerToken(request.headers.authorization);
    return token === undefined ? undefined : sessions.callerOf(token);
  };

  const refuseSession = (reply: FastifyReply, cloud: boolean) =>
    reply
      .code(401)
      .header('WWW-Authenticate', 'Bearer')
      .send(cloud ? { error: SESSION_INVALID_MSG } : { status: 0, msg: SESSION_INVALID_MSG });

  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === UPLOAD_ROUTE && request.method === 'PUT') {
      if (await caller(request)) return;
      // The file's bytes are not wanted: end the connection rather than read them.
      reply.header('Connection', 'close');
      return refuseSession(reply, true);
    }
    if (route === UPLOADS_ROUTE && request.method === 'POST') {
      if (await caller(request)) return;
      return refuseSession(reply, true);
    }
    if (route !== SERVICE_ROUTE) return;
    const name = (request.params as { service: string }).service;
    if (!Object.hasOwn(backOfficeServices, name)) return;
    if (isOpen(name)) return;
    const rule = Object.hasOwn(ACCESS, name) ? ACCESS[name]! : {};
    const user = await caller(request);
    const params = new Params((request.query ?? {}) as RawQuery);
    const named = namedUserId(params);
    if (!user || (named !== undefined && named !== user.id)) return refuseSession(reply, false);
    if (!maySend(user.role, name)) return reply.code(403).send({ status: 0, msg: NO_PERMISSION_MSG });
    request.caller = user;
    request.session = hashOf(bearerToken(request.headers.authorization)!);
    try {
      await checkOwnPlaces(db, rule, params, user);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return reply.send(refusalEnvelope(error, backOfficeServices[name]?.dataIsText === true));
    }
  });

  app.get(`${API_PREFIX}logout`, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined || !(await sessions.revoke(token))) return refuseSession(reply, false);
    return success('Sesión cerrada.');
  });
}
