import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetAlerts } from '../core/alerts';
import { resetNewVersion } from '../core/newVersion';
import { resetOutbox } from '../core/outbox/appOutbox';
import { endSession } from '../core/session';
import { installFakeCloud, type FakeCloud } from './fakeCloud';
import { installFakeFetch, type FakeNetwork } from './fakeFetch';
import { fakeFiles } from './fakeFileSystem';
import { phoneNetwork } from './fakeNetInfo';

export type TestBed = { net: FakeNetwork; cloud: FakeCloud; log: jest.SpyInstance };

/**
 * Each test starts with an empty store, nobody signed in, no dialog, no waiting new version, a fresh
 * outbox, a fake network and cloud (fakeCloud.ts), an empty documents directory (fakeFileSystem.ts), a
 * connected phone (fakeNetInfo.ts) and a captured log.
 */
export function setUpTestBed(): TestBed {
  const bed = {} as TestBed;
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
    bed.net.requests.forEach((request) => request.fail(new Error('test over')));
    bed.cloud.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No retry of a kept write may outlive its test.
    resetOutbox();
    bed.net.restore();
    bed.log.mockRestore();
  });
  return bed;
}
