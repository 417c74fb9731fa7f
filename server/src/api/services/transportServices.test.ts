/*
 * Exercises the transport services through a test server: listing, saving and replacing
 * registrations, refusing bad input, and looking up a person or picture by cédula. One server,
 * started before the tests and disposed of after them, is shared, so rows saved by one test are
 * visible to those that follow. The list tests depend on that order: the first expects two seeded
 * registrations, and the next expects three after adding one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { electorCedula } from '../../seed/seedDatabase.ts';
import { startTestServer, withDashes, type TestServer } from '../../test/testServer.ts';

/**
 * The seed must give this user exactly two registrations, since the list lengths asserted below
 * build on that.
 */
const TRANSPORT_USER = 7;

describe('transport registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  // Returns the body as it came: an array for a known user, but an envelope with a status for an
  // unknown one.
  const registrations = async (user_id = TRANSPORT_USER) =>
    (await server.api('get-transporte-registrados', { user_id })).body;
  // The defaults form a valid request with two transports. A test overrides just the fields it is
  // about, so a refusal can be traced to them.
  const save = (overrides: Record<string, string | number> = {}) =>
    server.api('registrar-transporte', {
      nombre: 'Rosa',
      apellido: 'Marte Cruz',
      cedula: withDashes(electorCedula(12)),
      provincia_id: 1,
      municipio_id: 2,
      correo: 'rosa@correo.example',
      celular: '555-201-3344',
      user_id: TRANSPORT_USER,
      transporte_id: '3,1',
      cantidad_pasajeros: '15,4',
      combustible: '1,0',
      ...overrides,
    });

  it('get-transporte-registrados answers a bare list of registrations with their transports', async () => {
    const list = await registrations();
    assert.ok(Array.isArray(list));
    assert.equal(list.length, 2);
    const [first] = list;
    for (const field of [
      'nombre',
      'apellido',
      'cedula',
      'celular',
      'email',
      'partyMember',
      'provincia',
      'municipio',
      'cantidad_pasajeros',
      'cantidad_transporte',
    ]) {
      assert.ok(field in first, field);
    }
    // 'iVBOR' is how the PNG signature begins in base64, so this checks for real image data behind
    // the prefix.
    assert.match(first.picture, /^data:image\/png;base64,iVBOR/);
    assert.equal(typeof first.partyMember, 'boolean');
    // The second transport below carries 15 passengers, so the first must carry 4 to reach 19. The
    // sum is text while the vehicle count is a number.
    assert.equal(first.cantidad_pasajeros, '19');
    assert.equal(first.cantidad_transporte, 2);
    assert.deepEqual(first.transports[1], {
      transportTypeSelected: { label: 'Minibús', value: 3 },
      passangers: '15',
      ownFuel: false,
    });
  });

  it('a new registration joins the list; the same collaborator again replaces his transports', async () => {
    assert.equal((await save()).body.status, 1);
    // The cédula was sent through withDashes, yet the row is looked up by the plain value, so this
    // also shows that the stored form has no dashes.
    let mine = (await registrations()).find((r: { cedula: string }) => r.cedula === electorCedula(12));
    // The three lists are paired by position: '3,1', '15,4' and '1,0' give type 3 with 15
    // passengers and own fuel, then type 1 with 4 and none.
    assert.deepEqual(
      mine.transports.map(
        (t: { transportTypeSelected: { value: number }; passangers: string; ownFuel: boolean }) => [
          t.transportTypeSelected.value,
          t.passangers,
          t.ownFuel,
        ],
      ),
      [
        [3, '15', true],
        [1, '4', false],
      ],
    );
    assert.equal(mine.provincia, '1');
    assert.equal(mine.municipio, 2);
    assert.equal(
      (await save({ transporte_id: '4', cantidad_pasajeros: '45', combustible: '0' })).body.status,
      1,
    );
    const list = await registrations();
    // Still three, not four: the second save updated the existing entry, and its single transport
    // took the place of the earlier two.
    assert.equal(list.length, 3);
    mine = list.find((r: { cedula: string }) => r.cedula === electorCedula(12));
    assert.equal(mine.cantidad_transporte, 1);
    assert.equal(mine.cantidad_pasajeros, '45');
    // Another user's list does not hold it.
    assert.deepEqual(await registrations(1), []);
  });

  it('takes a province and municipality never chosen as none', async () => {
    // Covers three spellings of "not chosen" at once: the number 0, the text 'null' and an empty
    // text.
    assert.equal(
      (await save({ cedula: electorCedula(13), provincia_id: 0, municipio_id: 'null', correo: '' })).body
        .status,
      1,
    );
  });

  // Each case spoils one aspect of the valid request. ',3' still splits into two entries, so it
  // passes the length check and is refused for its blank type, whereas a lone '1' for fuel fails
  // on length.
  for (const [name, overrides] of [
    ['no transport', { transporte_id: '', cantidad_pasajeros: '', combustible: '' }],
    ['a transport without a type', { transporte_id: ',3' }],
    ['an unknown transport type', { transporte_id: '9,1' }],
    ['lists of different lengths', { combustible: '1' }],
    ['a passenger count that is not a number', { cantidad_pasajeros: 'x,4' }],
    ['an unknown province', { provincia_id: 99 }],
    ['an unknown user', { user_id: 999 }],
    ['no name', { nombre: '' }],
    ['no mobile number', { celular: '' }],
    ['a malformed cédula', { cedula: '123' }],
  ] as const) {
    it(`refuses a registration with ${name}`, async () =>
      assert.equal((await save(overrides)).body.status, 0));
  }

  it('refuses the list of an unknown user with an envelope', async () =>
    assert.equal((await registrations(999)).status, 0));

  describe('person and picture lookups', () => {
    it('get-data-from answers the person of a known cédula', async () => {
      const { body } = await server.api('get-data-from', { cedula: electorCedula(3) });
      assert.equal(body.status, 1);
      for (const field of ['nombre', 'apellido', 'correo', 'celular'])
        assert.equal(typeof body.data[field], 'string', field);
      assert.ok([0, 1].includes(body.data.tarvex));
      // Compared as text, so the test accepts a number as well as its digits.
      assert.equal(String(body.data.provincia_id), '1');
      assert.equal(String(body.data.municipio_id), '1');
    });

    it('get-picture-by answers the PNG of a known cédula', async () => {
      const { body } = await server.api('get-picture-by', { cedula: electorCedula(3) });
      assert.equal(body.status, 1);
      // These four bytes open every PNG file.
      assert.deepEqual(
        [...Buffer.from(body.data.pic_base64, 'base64').subarray(0, 4)],
        [0x89, 0x50, 0x4e, 0x47],
      );
    });

    for (const service of ['get-data-from', 'get-picture-by']) {
      // An 11-digit number not on the roll, one that is too short, and an empty one.
      for (const cedula of ['09999999999', '4020', '']) {
        it(`${service} refuses "${cedula}" with a text to show`, async () => {
          const { body } = await server.api(service, { cedula });
          assert.equal(body.status, 0);
          assert.equal(typeof body.data, 'string');
        });
      }
    }

    it('get-picture-by refuses a voter without a photo', async () => {
      // Every 50th voter of the seed has none.
      assert.equal((await server.api('get-picture-by', { cedula: electorCedula(50) })).body.status, 0);
    });
  });
});
