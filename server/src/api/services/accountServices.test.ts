/*
 * Drives sign-in and self-registration over HTTP against one test server that all the cases share,
 * so the order of the cases matters. The demo accounts sign in first, because a later case locks
 * one of them with wrong passwords. The registration cases then take an account from pending to
 * approved or refused, through the coordinator requests as well. Roll number 45, registered in the
 * first of them, is what the "existing account" refusal meets later. Roll numbers 47, 48 and 49
 * each belong to one case, while 46 serves only refused registrations and so stays free.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../seed/demoAccounts.ts';
import { electorCedula, stationCode } from '../../seed/seedDatabase.ts';
import { startTestServer, withDashes, type TestServer } from '../../test/testServer.ts';
import { PENDING_SIGN_IN_MSG, REGISTERED_PENDING_MSG } from './accountServices.ts';

describe('accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  describe('validate-user', () => {
    for (const account of DEMO_ACCOUNTS) {
      it(`signs in the ${account.role} account with its user record`, async () => {
        const { body, text } = await server.api('validate-user', {
          user: account.cedula,
          password: account.password,
        });
        assert.equal(body.status, 1);
        assert.equal(body.data.username, account.cedula);
        assert.equal(body.data.name, account.name);
        assert.equal(body.data.user_type.type, account.role);
        assert.equal(body.data.user_type.codigo_colegio, account.codigoColegio);
        assert.equal(body.data.user_type.codigo_recinto, '00001');
        for (const field of [
          'provincia',
          'municipio_id',
          'circunscripcion',
          'exterior',
          'municipio_name',
          'recinto_name',
          'idMesa',
        ]) {
          // Only the presence of the key is checked, so a null or empty value passes.
          assert.ok(field in body.data.user_type, field);
        }
        // Searches the raw reply rather than the parsed record, so a password field or a scrypt
        // hash nested at any depth fails the test.
        assert.doesNotMatch(text, /password|scrypt\$/i);
      });
    }

    // The id's type differs between accounts, and both forms have to occur among the demo
    // accounts: at least one number and at least one string of digits.
    it('answers ids both as numbers and as digit texts', async () => {
      const ids = await Promise.all(
        DEMO_ACCOUNTS.map(
          async (a) =>
            (await server.api('validate-user', { user: a.cedula, password: a.password })).body.data.id,
        ),
      );
      assert.ok(ids.some((id) => typeof id === 'number'));
      assert.ok(ids.some((id) => typeof id === 'string' && /^\d+$/.test(id)));
    });

    const admin = DEMO_ACCOUNTS[0]!;
    // The rows stop at different points. The six-digit cédula fails the eleven-digit check before
    // an attempt is counted, and a missing field fails when it is read. The unknown cédula gets as
    // far as the password check. The padded password fails there too, because blanks around a
    // password are kept and change what is verified.
    for (const [name, params] of [
      ['a wrong password', { user: admin.cedula, password: 'not-the-password' }],
      ['an unknown cédula', { user: '09999999999', password: DEMO_PASSWORD }],
      ['a partly typed cédula', { user: admin.cedula.slice(0, 6), password: DEMO_PASSWORD }],
      ['no password', { user: admin.cedula }],
      ['no user', { password: DEMO_PASSWORD }],
      ['a password with surrounding blanks', { user: admin.cedula, password: ` ${admin.password} ` }],
    ] as const) {
      it(`refuses ${name} with a text to show in data`, async () => {
        const { status, body } = await server.api('validate-user', params);
        // A refusal still travels as HTTP 200; the envelope's status of 0 is what marks it.
        assert.equal(status, 200);
        assert.equal(body.status, 0);
        assert.equal(typeof body.data, 'string');
        assert.ok(body.data.length > 0);
      });
    }

    it('refuses a doubled user parameter', async () => {
      // Built by hand because the params object given to server.api holds one value per key and
      // cannot send `user` twice.
      const answer = await fetch(
        `${server.url}/frontend/web/api/services/validate-user?user=${admin.cedula}&user=${admin.cedula}&password=${admin.password}`,
      );
      const body = (await answer.json()) as { status: number; data: string };
      assert.equal(body.status, 0);
      assert.match(body.data, /repetido/);
    });

    it('locks a cédula after repeated wrong passwords, even for the right one', async () => {
      // Uses up the attempts of an account other than `admin`, which has to stay usable for the
      // check at the end of this case.
      const target = DEMO_ACCOUNTS.find((a) => a.role === 'colegio')!;
      for (let i = 0; i < 10; i++)
        await server.api('validate-user', { user: target.cedula, password: `wrong-${i}` });
      // The attempt is checked before the password is verified, so the right password does not get
      // past the lock.
      const { body } = await server.api('validate-user', { user: target.cedula, password: target.password });
      assert.equal(body.status, 0);
      assert.match(body.data, /Demasiados intentos/);
      // Another account is not affected.
      assert.equal(
        (await server.api('validate-user', { user: admin.cedula, password: admin.password })).body.status,
        1,
      );
    });
  });

  describe('user-register', () => {
    // Overrides are spread last and win over the defaults. Called with none, it registers roll
    // number 45.
    const register = (overrides: Record<string, string | number> = {}) =>
      server.api('user-register', {
        username: withDashes(electorCedula(45)),
        email: 'nuevo@correo.example',
        celular: '555-123-4567',
        password: 'clave-segura',
        role_id: 1,
        candidato: 0,
        ...overrides,
      });

    it('creates a pending account placed where the person votes, which signs in once a coordinator approves it', async () => {
      const created = await register();
      assert.deepEqual([created.body.status, created.body.msg], [1, REGISTERED_PENDING_MSG]);
      // A function, because the same sign-in is sent twice: refused while the account waits,
      // accepted after approval.
      const signIn = () => server.api('validate-user', { user: electorCedula(45), password: 'clave-segura' });
      assert.deepEqual((await signIn()).body, {
        status: 0,
        msg: PENDING_SIGN_IN_MSG,
        data: PENDING_SIGN_IN_MSG,
      });
      // A wrong password is told as wrong, pending or not.
      const wrong = await server.api('validate-user', { user: electorCedula(45), password: 'otra-clave' });
      assert.match(wrong.body.data, /incorrectos/);

      const pending = await server.api('usuarios-pendientes', { user_id: 1 });
      // Searched by cédula rather than taken by position, so other waiting accounts would not
      // disturb the test.
      const listed = pending.body.data.find((u: { cedula: string }) => u.cedula === electorCedula(45));
      assert.equal(listed.id, created.body.data.id);
      // The default role_id of 1 maps to 'votacion'.
      assert.equal(listed.role, 'votacion');
      assert.deepEqual((await server.api('aprobar-usuario', { user_id: 1, id: listed.id })).body.status, 1);
      const approved = await signIn();
      assert.equal(approved.body.status, 1);
      assert.equal(approved.body.data.user_type.type, 'votacion');
      // Roll number 45 is the fifth voter of the second station (40 per station).
      assert.equal(approved.body.data.user_type.codigo_colegio, stationCode(1, 1));
      assert.equal(approved.body.data.user_type.codigo_recinto, '00001');
      assert.equal(
        await server.scalar('SELECT decidido_por FROM usuarios_decisiones WHERE user_id = ?', listed.id),
        1,
      );
      // Decided once: approving or refusing it again is refused.
      for (const request of ['aprobar-usuario', 'rechazar-usuario'])
        assert.match(
          (await server.api(request, { user_id: 1, id: listed.id })).body.msg,
          /no está pendiente/,
        );
    });

    it('a refused account goes, so its owner may register again', async () => {
      const username = withDashes(electorCedula(48));
      const created = await register({ username });
      assert.equal(
        (await server.api('rechazar-usuario', { user_id: 1, id: created.body.data.id })).body.status,
        1,
      );
      const signIn = await server.api('validate-user', { user: electorCedula(48), password: 'clave-segura' });
      assert.match(signIn.body.data, /incorrectos/);
      // Registering again works only because the refusal deleted the users row; otherwise the
      // cédula would still count as taken.
      assert.equal((await register({ username })).body.status, 1);
      // Looked up by cédula, since the refused user's row is gone. The second registration adds a
      // waiting account but no decision, so one row matches.
      assert.equal(
        await server.scalar('SELECT decision FROM usuarios_decisiones WHERE cedula = ?', electorCedula(48)),
        'rechazada',
      );
    });

    it('only an admin lists, approves and refuses accounts', async () => {
      // A really pending account gives the approve and refuse requests a valid target, so their
      // refusal comes from who is asking and not from a wrong id.
      const created = await register({ username: withDashes(electorCedula(49)) });
      const id = created.body.data.id;
      for (const [request, params] of [
        ['usuarios-pendientes', { user_id: 2 }],
        ['aprobar-usuario', { user_id: 2, id }],
        ['rechazar-usuario', { user_id: 2, id }],
      ] as const) {
        const answer = await server.api(request, params, 'recinto');
        // Here the HTTP status itself is 403, unlike the refusals that arrive as 200 with an
        // envelope status of 0.
        assert.equal(answer.status, 403, request);
      }
      // The account must still be waiting: none of the three requests may have decided it.
      assert.equal(
        await server.scalar('SELECT COUNT(*) AS n FROM usuarios_pendientes WHERE user_id = ?', id),
        1,
      );
    });

    // Each row is valid up to the rule it tests. 099-9999999-9 has eleven digits and so reaches
    // the electoral roll lookup, while 402-000004 has only nine. Role 9 lies within the accepted 0
    // to 99 but names no role. The empty overrides repeat roll number 45 from the first case.
    for (const [name, overrides, message] of [
      ['an existing account', {}, /Ya existe una cuenta/],
      ['a cédula outside the roll', { username: '099-9999999-9' }, /padrón/],
      ['a short cédula', { username: '402-000004' }, /11 dígitos/],
      ['a short password', { username: withDashes(electorCedula(46)), password: '12345' }, /al menos 6/],
      ['an empty password', { username: withDashes(electorCedula(46)), password: '' }, /al menos 6/],
      ['a malformed e-mail', { username: withDashes(electorCedula(46)), email: 'no-es-correo' }, /correo/],
      ['an unknown role', { username: withDashes(electorCedula(46)), role_id: 9 }, /rol/],
    ] as const) {
      it(`refuses ${name}`, async () => {
        const { body } = await register(overrides);
        assert.equal(body.status, 0);
        // The text is read from `msg`: unlike validate-user, this service does not ask for
        // refusals as text in `data`.
        assert.match(body.msg, message);
      });
    }

    it('accepts empty e-mail and mobile number', async () => {
      const { body } = await register({ username: withDashes(electorCedula(47)), email: '', celular: '' });
      assert.equal(body.status, 1);
    });
  });
});
