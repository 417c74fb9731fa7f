/*
 * Exercises `lazyScreen` through what reaches the screen. Each test passes its own loader, whose
 * promise stays pending, rejects once or yields a component that throws, and then reads the
 * rendered text. Together they separate a failed load, which offers a retry, from an error thrown
 * by the loaded screen, which must travel on to an outer boundary.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CHUNK_FAILED_TEXT, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hola {name}</Text>;
}

describe('lazyScreen', () => {
  // `LoadBoundary` logs what it catches with `console.log`, so that is silenced for every test;
  // `restoreAllMocks` also undoes the `console.error` spies set inside single tests.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the gate look while loading, then the screen with its props', async () => {
    let release: (component: typeof Greeting) => void = () => {};
    // A promise executor runs at once, so `release` already holds the real resolver when the
    // loading look is checked.
    const loaded = new Promise<typeof Greeting>((resolve) => (release = resolve));
    const Screen = lazyScreen(() => loaded);
    render(<Screen name="Ana" />);
    expect(screen.getByTestId('gate-look')).toBeTruthy();
    release(Greeting);
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
  });

  it('offers "Reintentar" when the code cannot be fetched, and fetches it again', async () => {
    // React reports the caught failure on the console; the test reads the screen instead.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    render(<Screen name="Ana" />);
    expect(await screen.findByText(CHUNK_FAILED_TEXT)).toBeTruthy();
    await userEvent.setup().press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    // One call for the first mount and one for the press. Without a fresh `React.lazy` the stored
    // rejection would be thrown again and the count would stay at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not hide a fault of the loaded screen behind the retry button', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): React.ReactElement {
      throw new Error('screen fault');
    }
    const Screen = lazyScreen(() => Promise.resolve(Broken));
    // `LoadBoundary` rethrows anything that is not a `ScreenLoadError`, so React hands the error
    // to this next boundary up.
    class Outer extends React.Component<object, { error: string | null }> {
      state = { error: null as string | null };
      static getDerivedStateFromError(error: Error) {
        return { error: error.message };
      }
      render() {
        return this.state.error ? <Text>{this.state.error}</Text> : <Screen />;
      }
    }
    render(<Outer />);
    expect(await screen.findByText('screen fault')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });
});
