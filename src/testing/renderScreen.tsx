import { render } from '@testing-library/react-native';
import React from 'react';

import { AlertHost } from '../ui/AlertHost';
import { fakeNavigation } from './fakeNavigation';

type ScreenClass<P> = React.ComponentType<P>;

/**
 * Renders one screen as its stack would, with the dialog layer above it.
 * `stack` lists the routes of its stack (the screen's own first); `root` is the switch child it lives
 * in, or the screen itself when it has no stack.
 */
export function renderScreen<P>(
  Screen: ScreenClass<P>,
  { stack, root, params }: { stack?: string[]; root: string; params?: object },
) {
  const nav = fakeNavigation(stack, root);
  const name = stack?.[0] ?? root;
  const props = {
    navigation: nav.navigation,
    route: { key: name, name, params },
  } as unknown as P & React.JSX.IntrinsicAttributes;
  render(
    <>
      <Screen {...props} />
      <AlertHost />
    </>,
  );
  return nav;
}
