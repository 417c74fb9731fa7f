/*
 * Checks how web addresses become navigation states and back, and how the session gate changes the
 * result. The gate reads the stored user synchronously from localStorage, so a Map-backed one is
 * installed for the whole run and emptied before each test; signIn puts a user into it. The
 * plain-address table is compared with React Navigation's own parser instead of with written-out
 * states. The last group calls gateAction directly, with the platform switched to web.
 */
import { getStateFromPath, type NavigationState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { gateAction, linking, parseAddress, stateForAddress } from './linking';

/** The web store is the page's localStorage; a small one stands in for it here. */
const storage = new Map<string, string>();
beforeAll(() => {
  // Configurable, because afterAll could not delete the property otherwise.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
    },
  });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});
beforeEach(() => storage.clear());

const signIn = () => storage.set('userKey', JSON.stringify({ id: 1, username: 'ana' }));

/** The focused route names from the root down. */
function focusedPath(state: ReturnType<typeof stateForAddress>): string[] {
  const names: string[] = [];
  let current = state as { routes: { name: string; state?: unknown }[]; index?: number } | undefined;
  while (current) {
    // A state may come without an index, and then its last route counts as the focused one.
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    current = route.state as typeof current;
  }
  return names;
}

describe('addresses under the session gate', () => {
  it.each([
    ['/', false, ['Login']],
    ['/ingreso', false, ['Login']],
    ['/registro', false, ['NewUser']],
    ['/inicio', false, ['Login']],
    ['/votacion', false, ['Login']],
    ['/transporte/resumen', false, ['Login']],
    ['/', true, ['App', 'Home']],
    ['/ingreso', true, ['App', 'Home']],
    ['/inicio', true, ['App', 'Home']],
    ['/transporte', true, ['App', 'TransportMenu']],
    ['/transporte/resumen', true, ['App', 'Event']],
    ['/votacion', true, ['Votacion', 'Home']],
    ['/pendientes', false, ['Login']],
    ['/pendientes', true, ['App', 'Pending']],
    ['/votacion/pendientes', true, ['Votacion', 'Pending']],
    // Screens opened with records or callbacks come back as their stack's first screen.
    ['/inicio/acta', true, ['App', 'Home']],
    ['/votacion/camara', true, ['Votacion', 'Home']],
    ['/transporte/registro', true, ['App', 'Home']],
  ])('%s (signed in: %s) opens %j', (address, signedIn, expected) => {
    if (signedIn) signIn();
    // For '/inicio/acta' the parsed stack is Home, Acta. Acta is not restorable, so Home alone
    // remains with index 0, giving App, Home. '/transporte/resumen' keeps Home and Event with
    // index 1, giving App, Event.
    expect(focusedPath(stateForAddress(address))).toEqual(expected);
  });

  it.each(['/registro', '/registro?x=1'])(
    '%s opens the new-user form over the sign-in, without parameters',
    (address) => {
      // Nobody is signed in here, and Login lies beneath so that the form has a screen to go back
      // to. The path keeps its query as typed, but x never becomes a parameter.
      expect(stateForAddress(address)).toEqual({
        index: 1,
        routes: [{ name: 'Login' }, { name: 'NewUser', path: address }],
      });
    },
  );

  it('keeps the stack below a restorable screen, and only its plain parameters', () => {
    signIn();
    const state = stateForAddress('/inicio/colegios?type=actas&nextRoute=Acta&fromPath=Registro%20de%20acta');
    const app = state?.routes[0]?.state;
    expect(app?.routes.map((route) => route.name)).toEqual(['Home', 'SchooleSelector']);
    expect(app?.routes[1]?.params).toEqual({
      type: 'actas',
      nextRoute: 'Acta',
      fromPath: 'Registro de acta',
    });
  });

  // In the first row only nextRoute is dropped, as Home is not a work screen. In the second
  // nothing is left, so params is undefined and not an empty object. In the third, user is not
  // among the names the selector may carry.
  it.each([
    ['a screen the selector never opens', 'nextRoute=Home&type=actas', { type: 'actas' }],
    ['a name no stack has', 'nextRoute=Nowhere', undefined],
    ['a parameter the selector does not read', 'nextRoute=Votacion&user=1', { nextRoute: 'Votacion' }],
  ])('reads from an address no %s', (_name, query, params) => {
    signIn();
    const app = stateForAddress('/inicio/colegios?' + query)?.routes[0]?.state;
    expect(app?.routes[1]?.params).toEqual(params);
  });

  it('never writes a record or a callback into an address', () => {
    const state = {
      routes: [
        {
          name: 'App',
          state: {
            index: 1,
            routes: [
              { name: 'Home' },
              {
                name: 'SchooleSelector',
                params: {
                  user: { id: 1, password: 'x' },
                  type: 'actas',
                  nextRoute: 'Acta',
                  fromPath: 'Actas',
                },
              },
            ],
          },
        },
      ],
    };
    // The user record is dropped before the path is built; the other three keep their order from
    // params, which the expected query relies on.
    const path = linking.getPathFromState!(state as never, linking.config as never);
    expect(path).toBe('/inicio/colegios?type=actas&nextRoute=Acta&fromPath=Actas');
    const acta = {
      routes: [
        { name: 'App', state: { index: 0, routes: [{ name: 'Acta', params: { callback: () => {} } }] } },
      ],
    };
    expect(linking.getPathFromState!(acta as never, linking.config as never)).toBe('/inicio/acta');
  });
});

describe('addresses read by the table of plain addresses', () => {
  // Walks the nested config, so a screen added there is tested without a new row here.
  const addresses = (screens: object): string[] =>
    Object.values(screens).flatMap((entry: unknown) =>
      typeof entry === 'string' ? [entry] : addresses((entry as { screens?: object }).screens ?? {}),
    );

  // Each address is tried with and without a closing slash; the empty one becomes '/' and ''.
  it.each(
    addresses(linking.config!.screens).flatMap((address) =>
      address ? ['/' + address, `/${address}/`] : ['/', ''],
    ),
  )('%s reads as the parser reads it', (address) => {
    expect(parseAddress(address)).toEqual(getStateFromPath(address, linking.config));
  });

  // A query or a hash fails the table's pattern, while '/nada' passes it but has no entry; both
  // ways end at the parser.
  it.each(['/inicio/colegios?type=actas', '/nada', '/inicio/nada', '/ingreso#x'])(
    '%s is left to the parser',
    (address) => {
      expect(parseAddress(address)).toEqual(getStateFromPath(address, linking.config));
    },
  );
});

describe('gate on back and forward (web)', () => {
  const os = Platform.OS;
  beforeAll(() => {
    // gateAction returns null on any other platform, which would let the rows expecting null pass
    // for the wrong reason.
    Platform.OS = 'web';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  const rootAt = (name: string, child?: string) =>
    ({
      index: 0,
      routes: [{ name, state: child ? { index: 0, routes: [{ name: child }] } : undefined }],
    }) as unknown as NavigationState;

  // A null target means that no reset is issued. NewUser stays even with a stored user, because
  // the gate sends only Login on to the menu.
  it.each([
    ['a signed-in stack with no stored user goes to sign-in', 'App', 'Home', false, 'Login'],
    ['the voting stack with no stored user goes to sign-in', 'Votacion', 'Home', false, 'Login'],
    ['the sign-in screen with a stored user goes to the menu', 'Login', undefined, true, 'App'],
    ['the new-user screen keeps a record it has just stored', 'NewUser', undefined, true, null],
    ['the menu with a stored user stays', 'App', 'Home', true, null],
    ['sign-in without a user stays', 'Login', undefined, false, null],
  ])('%s', (_name, root, child, signedIn, target) => {
    if (signedIn) signIn();
    const action = gateAction(rootAt(root, child));
    const payload = action?.payload as { routes: { name: string }[] } | undefined;
    expect(payload?.routes[0]?.name ?? null).toBe(target);
  });
});
