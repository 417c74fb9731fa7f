/*
 * Exposes the back office's service table over HTTP, as one GET route per entry, and serves a
 * fixed page on how to get a new password. A request's query is wrapped in Params and handed to
 * its service, either directly or through runOnce when a write carries an idempotency key. A
 * Refusal thrown on the way becomes an envelope, while other errors go on to Fastify. Whatever the
 * outcome, the change feed is then told if the service has a topic there.
 */
import { TOPIC_OF_SERVICE } from '../central/changeFeed.ts';
import type { Db } from '../db/database.ts';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './apiPrefix.ts';
import { backOfficeServices } from './backOfficeServices.ts';
import { Refusal, refusalEnvelope } from './envelope.ts';
import { IDEMPOTENCY_HEADER, readIdempotencyKey, runOnce } from '../http/idempotency.ts';
import { Params, type RawQuery } from './params.ts';
import type { ServiceContext } from './service.ts';

export function registerBackOfficeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // One route per request, so that each carries its own access rule; other names are not found.
  for (const [name, service] of Object.entries(backOfficeServices)) {
    // Travels in the route's config, where hooks can read it; the handler below does not test the
    // rule itself.
    const access = { rule: service.access, request: name, dataIsText: service.dataIsText };
    app.get<{ Querystring: RawQuery }>(`${API_PREFIX}${name}`, { config: { access } }, async (request) => {
      const query = request.query ?? {};
      // Takes the database as an argument so that the service works on the handle its caller
      // chooses: ctx.db on the direct path, runOnce's on the other.
      const run = (db: Db) =>
        service.run(
          new Params(query, ctx.files.downloadBase(ctx.origin.value)),
          { ...ctx, db },
          {
            clientAddress: request.ip,
            caller: request.caller,
            session: request.session,
          },
        );
      try {
        // Services that only read skip the header and run each time. Reading it inside the try
        // lets a Refusal raised there be answered as an envelope too.
        const key = service.writes ? readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]) : null;
        const scope = { userId: request.caller?.id ?? null, days: ctx.idempotencyDays };
        // The await is needed: a bare returned promise would reject outside this try, missing the
        // catch, and the change would be announced before the service had finished.
        return await (key === null ? run(ctx.db) : runOnce(ctx.db, key, name, query, run, scope));
      } catch (error) {
        if (error instanceof Refusal) return refusalEnvelope(error, service.dataIsText === true);
        throw error;
      } finally {
        // A refusal may have stored something too (a submission kept for review): the page reads again.
        if (Object.hasOwn(TOPIC_OF_SERVICE, name)) ctx.changes?.changed(TOPIC_OF_SERVICE[name]!);
      }
    });
  }

  // The policy allows inline styles and nothing else, so a script, picture or outside font added
  // to the page would be blocked until it is widened.
  app.get('/frontend/web/site/request-password-reset', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(PASSWORD_RESET_PAGE),
  );
}

const PASSWORD_RESET_PAGE = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Recuperar contraseña</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #003f2b; color: #ffffff; }
  main { max-width: 34rem; margin: 0 auto; padding: 2rem 1.25rem; }
  h1 { font-size: 1.5rem; }
  ol { line-height: 1.6; }
  .nota { background: #ffffff; color: #000000; border-radius: 15px; padding: 1rem; }
</style>
</head>
<body>
<main>
<h1>¿Olvidaste tu contraseña?</h1>
<p>Las contraseñas de los delegados las asigna la coordinación del partido. Para obtener una nueva:</p>
<ol>
  <li>Comunícate con el coordinador de tu recinto o con la coordinación municipal.</li>
  <li>Indica tu cédula y el recinto o colegio donde trabajas.</li>
  <li>Tras confirmar tu identidad, el coordinador te asignará una contraseña nueva.</li>
  <li>Entra en la aplicación con tu cédula y la contraseña nueva.</li>
</ol>
<p class="nota">Nadie de la coordinación te pedirá tu contraseña. No la compartas con nadie.</p>
</main>
</body>
</html>
`;
