import type { NavigationAction } from '@react-navigation/native';

const ROOT_ROUTES = ['AuthLoading', 'App', 'Login', 'NewUser', 'Votacion', 'NoRoute'];

/**
 * A screen's navigation, as the screen sees it: records what the screen dispatches and tells where
 * that lands (`opened` for a screen pushed or popped to, `switchedTo` for the root child a reset shows).
 * With `stackRoutes` the screen lives in a stack inside the root switch; with none, in the root itself.
 */
export function fakeNavigation(stackRoutes: string[] | undefined, currentRoot: string) {
  const opened: { name: string; params?: object }[] = [];
  const switchedTo: string[] = [];
  const state = (routeNames: string[], current: string) => ({
    routeNames,
    index: 0,
    routes: [{ name: current, key: current }],
  });
  const dispatch = (action: NavigationAction) => {
    if (action.type === 'RESET') {
      const payload = action.payload as { index?: number; routes: { name: string }[] };
      switchedTo.push(payload.routes[payload.index ?? 0]!.name);
      return;
    }
    const payload = action.payload as { name: string; params?: object };
    opened.push({ name: payload.name, params: payload.params });
  };
  const root = { dispatch, getState: () => state(ROOT_ROUTES, currentRoot), getParent: () => undefined };
  type BeforeRemove = { preventDefault: () => void; data: { action: NavigationAction } };
  const beforeRemove = new Set<(event: BeforeRemove) => void>();
  const navigation = {
    ...(stackRoutes
      ? { dispatch, getState: () => state(stackRoutes, stackRoutes[0]!), getParent: () => root }
      : root),
    goBack: jest.fn(),
    addListener: (type: string, listener: (event: BeforeRemove) => void) => {
      if (type !== 'beforeRemove') return () => {};
      beforeRemove.add(listener);
      return () => beforeRemove.delete(listener);
    },
  };
  /** The browser's back, or a gesture: the screen hears that it is about to go. Answers whether it went. */
  const back = (): boolean => {
    let kept = false;
    const event = { preventDefault: () => (kept = true), data: { action: { type: 'GO_BACK' } } };
    beforeRemove.forEach((listener) => listener(event));
    return !kept;
  };
  return { navigation, opened, switchedTo, back };
}
