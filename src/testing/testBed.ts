import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { resetAlerts } from '../core/alerts';
import { resetNewVersion } from '../core/newVersion';
import { resetOutbox } from '../core/outbox/appOutbox';
import { endSession } from '../core/session';
import { installFakeCloud, type FakeCloud } from './fakeCloud';
import { installFakeFetch, type FakeNetwork } from './fakeFetch';
import { fakeFiles } from './fakeFileSystem';
import { phoneNetwork } from './fakeNetInfo';

export type TestBed = {
  net: FakeNetwork;
  cloud: FakeCloud;
  log: jest.SpyInstance;
  /** From now on the phone has no room for the outbox's list: a write with no answer cannot be kept. */
  fillStore: () => void;
};

/**
 * Each test starts with an empty store, nobody signed in, no dialog, no waiting new version, a fresh
 * outbox, a fake network and cloud (fakeCloud.ts), an empty documents directory (fakeFileSystem.ts), a
 * connected phone (fakeNetInfo.ts) and a captured log.
 */
export function setUpTestBed(): TestBed {
  const bed = {} as TestBed;
  let storeRestore: (() => void) | null = null;
  bed.fillStore = () => {
    // Replaced by hand: the store's test double is a jest.fn already, and a spy on it would be that very mock.
    const setItem = AsyncStorage.setItem;
    AsyncStorage.setItem = (key, value) =>
      key === 'outbox' ? Promise.reject(new Error('No queda espacio')) : setItem(key, value);
    storeRestore = () => {
      AsyncStorage.setItem = setItem;
    };
  };
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetAlerts();
    resetNewVersion();
    fakeFiles.reset();
    phoneNetwork.reset();
    resetOutbox();
    endSession();
    bed.net = installFakeFetch();
    bed.cloud = installFakeCloud();
    bed.log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    // Unanswered requests would keep their time-limit timers alive past the test.
    await act(async () => {
      bed.net.requests.forEach((request) => request.fail(new Error('test over')));
      bed.cloud.restore();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // No retry of a kept write may outlive its test.
    resetOutbox();
    storeRestore?.();
    storeRestore = null;
    bed.net.restore();
    bed.log.mockRestore();
  });
  return bed;
}
