import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import type { RouteName, RouteParamList } from './routes';

export type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'getParent'>;

/** The params a route takes: optional where its list allows none. */
type ParamsArg<N extends RouteName> = undefined extends RouteParamList[N]
  ? [params?: RouteParamList[N]]
  : [params: RouteParamList[N]];

/**
 * Opens a route by name. A route of the current stack opens a new screen on top; otherwise a child
 * of the root switch becomes the one shown, and the child left behind is dropped, so that it starts
 * at its first screen next time. A name that neither the stack nor the root holds is logged and goes
 * nowhere (a name from a web address can be anything).
 */
export function openRoute<N extends RouteName>(
  navigation: Navigation,
  name: N,
  ...[params]: ParamsArg<N>
): void {
  const parent = navigation.getParent();
  if (parent && navigation.getState().routeNames.includes(name)) {
    navigation.dispatch(StackActions.push(name, params));
    return;
  }
  const root = parent ?? navigation;
  const rootState = root.getState();
  if (!rootState.routeNames.includes(name)) {
    console.log('Ruta no registrada: ' + name);
    return;
  }
  if (rootState.routes[rootState.index]?.name === name) return;
  root.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** A named entry of a screen's parameter record, or the default when it is absent. */
export function getParam<P extends object, K extends keyof P, F>(
  route: { params?: Readonly<P> },
  name: K,
  fallback: F,
): Exclude<P[K], undefined> | F {
  const value = route.params?.[name];
  return value !== undefined ? (value as Exclude<P[K], undefined>) : fallback;
}
