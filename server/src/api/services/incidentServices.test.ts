/*
 * Exercises incident reports, their consultation and video registration through the HTTP services
 * of one test server. The server is shared by the whole suite, so stored reports stay between
 * tests; the listing test uses station 00001C and the withdrawal test 00001B to keep their entries
 * apart. Refusals are read from `status` 0 in the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../../test/testServer.ts';

describe('incidents and video', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  // The defaults form a report that is accepted, and the overrides are spread last, so a test
  // changes only the field it is about.
  const report = (overrides: Record<string, string | number>) =>
    server.api('reportar-incidencia', {
      user_id: 2,
      incidencia_id: 1,
      provincia: 1,
      municipio: 1,
      circunscripcion: 2,
      codigo_recinto: '00001',
      codigo_colegio: '00001C',
      status: 1,
      ...overrides,
    });
  const consult = async (user_id: number, codigo_colegio: string) =>
    (await server.api('consultar-incidencia', { user_id, codigo_colegio })).body;

  it('lists what this user reported at this station, and a report again keeps one entry', async () => {
    // The blank after the code is deliberate: a padded station code must find the same station.
    assert.deepEqual((await consult(2, '00001C ')).data, []);
    // Incident 12 is sent twice and must appear once. The expected order 5, 12 is numeric; a text
    // sort would put 12 first.
    for (const id of [12, 5, 12]) {
      const { body } = await report({ incidencia_id: id });
      assert.equal(body.status, 1);
      assert.ok(body.msg);
    }
    const reported = await consult(2, '00001C ');
    assert.equal(reported.status, 1);
    // Ids may come as a number or as digit text, so they are compared as text.
    assert.deepEqual(
      reported.data.map((r: { incidencia_id: unknown }) => String(r.incidencia_id)),
      ['5', '12'],
    );
    assert.ok(reported.data.every((r: { status: unknown }) => r.status === 1));
    // Neither another user nor another station sees them.
    assert.deepEqual((await consult(1, '00001C')).data, []);
    assert.deepEqual((await consult(2, '00001A')).data, []);
  });

  it('a report with status 0 withdraws it', async () => {
    await report({ incidencia_id: 7, codigo_colegio: '00001B' });
    await report({ incidencia_id: 7, codigo_colegio: '00001B', status: 0 });
    // A withdrawn incident stays in the list with status 0 instead of disappearing. The strict
    // comparison also fixes the id of type 7 as a number.
    assert.deepEqual((await consult(2, '00001B')).data, [{ incidencia_id: 7, status: 0 }]);
  });

  // Each case spoils one field of the otherwise valid report, so the refusal can be tied to that
  // field.
  for (const [name, overrides] of [
    ['an unknown incident type', { incidencia_id: 999 }],
    ['a station of another recinto', { codigo_colegio: '00002B' }],
    ['an unknown user', { user_id: 404 }],
    ['a status other than 0 or 1', { status: 2 }],
    ['no station', { codigo_colegio: '' }],
  ] as const) {
    it(`refuses a report of ${name}`, async () => assert.equal((await report(overrides)).body.status, 0));
  }

  it('refuses a consultation of a station of another recinto', async () =>
    assert.equal((await consult(2, '00003A')).status, 0));

  it("add-video stores the URL of a video in this server's file store", async () => {
    const ok = await server.api('add-video', { user_id: 1, url: server.fileUrl('videos', 'video_1.mov') });
    assert.equal(ok.body.status, 1);
  });

  for (const [name, params] of [
    ['another user', { user_id: 404, url: 'http://x.example/v.mov' }],
    ['a URL of another site', { user_id: 1, url: 'http://x.example/cloud/files/videos/v.mov' }],
    ['a URL of another folder', { user_id: 1, url: `${'http://127.0.0.1'}/cloud/files/actas/v.mov` }],
    ['no URL', { user_id: 1, url: 'not a url' }],
  ] as const) {
    it(`add-video refuses ${name}`, async () =>
      assert.equal((await server.api('add-video', params)).body.status, 0));
  }
});
