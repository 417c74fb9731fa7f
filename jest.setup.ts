import { cleanupAsync } from '@testing-library/react-native/pure';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
// Native modules faked at the edge: the documents directory, the network state, the random source.
jest.mock('expo-file-system', () => jest.requireActual('./src/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock(
  '@react-native-community/netinfo',
  () => jest.requireActual('./src/testing/fakeNetInfo').fakeNetInfoModule,
);
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

// Before the library's own cleanup, which first waits a turn of the event loop: a list's deferred
// render due by then would update a tree no test looks at any more, outside act.
afterEach(() => cleanupAsync());
