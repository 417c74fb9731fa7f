/*
 * Runs tables of HTTP status and body text through `readBody`, then through `classifyAnswer` or
 * `lastingReason`, the same path `replyOf` takes with a real answer. No network, storage or shared
 * state is involved, so each row stands alone.
 */
import { classifyAnswer, lastingReason, readBody, type AnswerClass } from './answerRule';

describe('what an answer means', () => {
  const refusal = '{"status":0,"msg":"Cédula no encontrada"}';
  const success = '{"status":1,"data":[]}';
  const fault = '{"error":"Service Unavailable","message":"Service Unavailable","statusCode":503}';
  it.each<[number, string, AnswerClass]>([
    [200, success, 'answered'],
    [200, '{"status":"1"}', 'answered'],
    [200, '[1,2]', 'answered'],
    [201, '{"downloadUrl":"http://x"}', 'answered'],
    [200, refusal, 'refused'],
    [400, refusal, 'refused'],
    [403, '{"error":"forbidden"}', 'refused'],
    [404, refusal, 'refused'],
    [413, '{"error":"body too large"}', 'refused'],
    [401, refusal, 'session'],
    [408, refusal, 'noAnswer'],
    [429, refusal, 'noAnswer'],
    [500, '{"status":0,"msg":"Error interno del servidor."}', 'noAnswer'],
    [503, fault, 'noAnswer'],
    [502, '<html>Bad Gateway</html>', 'noAnswer'],
    [200, '', 'noAnswer'],
    [200, '<html>', 'noAnswer'],
    [404, 'Not Found', 'noAnswer'],
    [302, success, 'noAnswer'],
  ])('HTTP %i with %s is %s', (status, body, expected) => {
    // The order of the checks decides the mixed rows: 401 is `session` even with a refusal
    // envelope, 408 with the same envelope is `noAnswer`, and 302 with a success envelope matches
    // neither range and ends as `noAnswer`.
    expect(classifyAnswer(status, readBody(body))).toBe(expected);
  });
});

describe('the reason the server gives for a wait that lasts', () => {
  it.each<[number, string, string | undefined]>([
    [
      429,
      '{"error":"Se alcanzó el límite de archivos de su cuenta por hoy."}',
      'Se alcanzó el límite de archivos de su cuenta por hoy.',
    ],
    [
      507,
      '{"status":0,"msg":"El servidor no tiene espacio para guardar el archivo."}',
      'El servidor no tiene espacio para guardar el archivo.',
    ],
    [429, '{"error":"  "}', undefined],
    [429, 'Too Many Requests', undefined],
    [503, '{"status":0,"msg":"El servidor se está deteniendo."}', undefined],
    [500, '{"status":0,"msg":"Error interno del servidor."}', undefined],
  ])('HTTP %i with %s gives %s', (status, body, reason) => {
    // A reason needs 429 or 507, a JSON body and text that is not blank: two spaces trim to
    // nothing and give undefined, and 503 gives none whatever its `msg` says.
    expect(lastingReason(status, readBody(body))).toBe(reason);
  });
});
