import type { NavigationAction } from '@react-navigation/native';

/**
 * A stack navigator inside the root switch, as a screen sees it: records what the screen dispatches
 * and tells where that lands (`opened` for a screen pushed on its stack, `switchedTo` for a root child).
 */
export function fakeNavigation(stackRoutes: string[], currentRoot: string) {
  const rootRoutes = ['AuthLoading', 'App', 'Auth', 'Votacion', 'NoRoute'];
  const opened: { name: string; params?: object }[] = [];
  const switchedTo: string[] = [];
  const state = (routeNames: string[], current: string) => ({
    routeNames,
    index: 0,
    routes: [{ name: current, key: current }],
  });
  const root = {
    dispatch: (action: NavigationAction) => {
      const payload = action.payload as { routes: { name: string }[] };
      switchedTo.push(payload.routes[0].name);
    },
    getState: () => state(rootRoutes, currentRoot),
    getParent: () => undefined,
  };
  type BeforeRemove = { preventDefault: () => void; data: { action: NavigationAction } };
  const beforeRemove = new Set<(event: BeforeRemove) => void>();
  const navigation = {
    dispatch: (action: NavigationAction) => {
      const payload = action.payload as { name: string; params?: object };
      opened.push({ name: payload.name, params: payload.params });
    },
    getState: () => state(stackRoutes, stackRoutes[0]),
    getParent: () => root,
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
