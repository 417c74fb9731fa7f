import {
  CommonActions,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { Config } from '../core/config';
import { isPresent } from '../core/wire';
import type { RootParamList, StationRoute } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/**
 * Web addresses of the routes. Every route has one, so that the browser's history has an entry per
 * screen; only the routes listed in `RESTORABLE` keep their parameters in it (never a record or a callback).
 */
const config: LinkingOptions<RootParamList>['config'] = {
  screens: {
    AuthLoading: '',
    Login: 'ingreso',
    NewUser: 'registro',
    App: {
      initialRouteName: 'Home',
      screens: {
        Home: 'inicio',
        SchooleSelector: 'inicio/colegios',
        Acta: 'inicio/acta',
        Camera: 'inicio/camara',
        Votacion: 'inicio/votos',
        AlarmReport: 'inicio/incidencias',
        Video: 'inicio/video',
        PreVotacion: 'inicio/movilizacion',
        ElectorScreen: 'inicio/electores',
        TransportMenu: 'transporte',
        Event: 'transporte/resumen',
        Register: 'transporte/registro',
        Colaborador: 'transporte/colaborador',
        Pending: 'pendientes',
      },
    },
    Votacion: {
      initialRouteName: 'Home',
      screens: {
        Home: 'votacion',
        Acta: 'votacion/acta',
        Camera: 'votacion/camara',
        Votacion: 'votacion/votos',
        Pending: 'votacion/pendientes',
      },
    },
    NoRoute: { screens: { Home: 'sin-ruta' } },
  },
};

/**
 * Routes that can be rebuilt from their address (a stack's as `stack/route`), with the parameters they
 * may carry there. The others are shown from an address as their stack's first screen.
 */
const RESTORABLE: Record<string, readonly string[]> = {
  Login: [],
  NewUser: [],
  'App/Home': [],
  'App/SchooleSelector': ['nextRoute', 'fromPath', 'type'],
  'App/Video': [],
  'App/PreVotacion': [],
  'App/TransportMenu': [],
  'App/Event': [],
  'App/Pending': [],
  'Votacion/Home': [],
  'Votacion/Pending': [],
  'NoRoute/Home': [],
};

const SIGNED_IN_STACKS = ['App', 'Votacion'];

/** Root routes an address shows over another, as they are opened: the new-user form over the sign-in. */
const OPENED_OVER: Record<string, string> = { NewUser: 'Login' };

// An address may name any screen as the selector's next one; only the work screens it opens are kept.
const STATION_ROUTES: readonly string[] = ['Votacion', 'Acta', 'AlarmReport'] satisfies StationRoute[];

function addressValue(name: string, value: unknown): boolean {
  return typeof value === 'string' && (name !== 'nextRoute' || STATION_ROUTES.includes(value));
}

/** Whether a user record is stored, read at once: on the web the store is the page's localStorage. */
function signedInNow(): boolean {
  try {
    const text = globalThis.localStorage?.getItem(Config.keys.userKey) ?? null;
    return text !== null && isPresent(JSON.parse(text));
  } catch {
    return false;
  }
}

function pickParams(params: object | undefined, names: readonly string[]): object | undefined {
  if (!params || names.length === 0) return undefined;
  const kept = Object.fromEntries(
    Object.entries(params).filter(([name, value]) => names.includes(name) && addressValue(name, value)),
  );
  return Object.keys(kept).length ? kept : undefined;
}

/** A route (of the stack `rootName`, or of the root) with only the parameters that an address may hold. */
function withAddressParams<R extends { name: string; params?: object }>(
  rootName: string | null,
  route: R,
): R {
  const { params, ...rest } = route;
  const kept = pickParams(params, RESTORABLE[rootName ? `${rootName}/${route.name}` : route.name] ?? []);
  // The same route, its params narrowed to those kept.
  return (kept ? { ...rest, params: kept } : rest) as R;
}

/** Each stack's routes with only the parameters that may go into an address. */
function addressable(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((root: AnyRoute) => {
      const child = root.state as AnyState | undefined;
      // A screen of the root itself; a stack not yet built keeps what names its first screen.
      if (!child) return root.name in RESTORABLE ? withAddressParams(null, root) : root;
      const routes = child.routes.map((route: AnyRoute) => withAddressParams(root.name, route));
      return { ...root, state: { ...child, routes } as AnyState };
    }),
  } as AnyState;
}

const signInState = { routes: [{ name: 'Login' }] };
const homeState = { routes: [{ name: 'App', state: { routes: [{ name: 'Home' }] } }] };

type ParsedState = ReturnType<typeof getStateFromPath>;
type Screens = Record<string, string | { initialRouteName?: string; screens?: Screens }>;

/**
 * Every address without parameters, and the state it stands for, made once from the table above:
 * React Navigation's own parser builds a collator on its first call, which a cold start cannot spare.
 * Addresses with parameters (or unknown ones) still go through that parser.
 */
function plainAddresses(): Map<string, () => NonNullable<ParsedState>> {
  const table = new Map<string, () => NonNullable<ParsedState>>();
  for (const [rootName, entry] of Object.entries((config?.screens ?? {}) as Screens)) {
    if (typeof entry === 'string') {
      const only = { name: rootName, path: entry === '' ? '' : '/' + entry };
      table.set(entry, () => ({ routes: [only] }) as NonNullable<ParsedState>);
      continue;
    }
    for (const [name, address] of Object.entries(entry.screens ?? {})) {
      if (typeof address !== 'string') continue;
      const first = entry.initialRouteName;
      table.set(address, () => {
        const leaf = { name, path: '/' + address };
        const routes = first && first !== name ? [{ name: first }, leaf] : [leaf];
        return {
          routes: [{ name: rootName, state: { ...(routes.length > 1 ? { index: 1 } : {}), routes } }],
        } as NonNullable<ParsedState>;
      });
    }
  }
  return table;
}

let plain: Map<string, () => NonNullable<ParsedState>> | null = null;

/** What an address stands for, as React Navigation's parser reads it. */
export function parseAddress(path: string): ParsedState {
  plain ??= plainAddresses();
  const bare = /^\/*([^?#]*?)\/*$/.exec(path)?.[1];
  const known = bare === undefined ? undefined : plain.get(bare);
  return known ? known() : getStateFromPath(path, config);
}

/** The state an address opens, under the session gate, with unrestorable screens left out. */
export function stateForAddress(path: string): ReturnType<typeof getStateFromPath> {
  const parsed = parseAddress(path);
  if (!parsed) return parsed;
  const root = parsed.routes[parsed.routes.length - 1];
  const child = root?.state;
  const signedIn = signedInNow();
  // The gate would only read the same store again and open one of these: the first screen is drawn at once.
  if (root && [...SIGNED_IN_STACKS, 'AuthLoading'].includes(root.name) && !signedIn) return signInState;
  if (signedIn && (root?.name === 'AuthLoading' || root?.name === 'Login')) return homeState;
  if (!root) return parsed;
  if (!child) {
    const beneath = OPENED_OVER[root.name];
    const shown = withAddressParams(null, root);
    const routes = beneath ? [{ name: beneath }, shown] : [shown];
    return { routes, index: routes.length - 1 } as NonNullable<ParsedState>;
  }
  const routes = child.routes
    .filter((route) => `${root.name}/${route.name}` in RESTORABLE)
    .map((route) => withAddressParams(root.name, route));
  return { routes: [{ ...root, state: { ...child, routes, index: routes.length - 1 } }] };
}

export const linking: LinkingOptions<RootParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath: (path) => stateForAddress(path),
  getPathFromState: (state, options) => getPathFromState(addressable(state), options),
};

/**
 * The browser's back and forward buttons restore remembered screens without asking the gate.
 * Called on every state change (web only): a signed-in stack with no stored user goes to sign-in;
 * the sign-in screen with a stored user goes to the main menu.
 */
export function gateAction(state: NavigationState | undefined) {
  if (Platform.OS !== 'web' || !state) return null;
  const root = state.routes[state.index];
  if (!root) return null;
  const signedIn = signedInNow();
  if (SIGNED_IN_STACKS.includes(root.name) && !signedIn) {
    return CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] });
  }
  if (root.name === 'Login' && signedIn) {
    return CommonActions.reset({ index: 0, routes: [{ name: 'App' }] });
  }
  return null;
}
