import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'getParent'>;

/**
 * Opens a route by name. A route of the current stack opens a new screen on top; otherwise a child
 * of the root switch becomes the one shown, and the child left behind is dropped, so that it starts
 * at its first screen next time. Any other name is logged and goes nowhere.
 */
export function openRoute(navigation: Navigation, name: string, params?: object): void {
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
export function getParam<T>(route: Pick<RouteProp<ParamListBase>, 'params'>, name: string, fallback: T): T {
  const params = route.params as Record<string, unknown> | undefined;
  return params && params[name] !== undefined ? (params[name] as T) : fallback;
}
