// The realtime socket over the fake cloud, on fake time: the service's heartbeat keeps it, silence drops it.
import { setUpTestBed } from '../../testing/testBed';
import { CloudStore } from './CloudStore';

const bed = setUpTestBed();

describe('a flags socket that stays open', () => {
  let seen: [unknown, boolean][];
  let end: () => void;

  beforeEach(async () => {
    jest.useFakeTimers();
    seen = [];
    bed.cloud.setValue('config', { showVote: true });
    end = CloudStore.readObj('config', (_path, value, ok) => seen.push([value, ok]));
    // The fake socket opens and answers on timers of 0 ms.
    await jest.advanceTimersByTimeAsync(10);
    expect(seen).toEqual([[{ showVote: true }, true]]);
  });

  afterEach(() => {
    end();
    jest.useRealTimers();
  });

  it('is kept while the heartbeat comes every 15 s, which reaches no subscriber', async () => {
    for (let beat = 0; beat < 8; beat++) {
      await jest.advanceTimersByTimeAsync(15_000);
      bed.cloud.heartbeat();
    }
    await jest.advanceTimersByTimeAsync(29_000);
    expect(bed.cloud.sockets).toHaveLength(1);
    expect(bed.cloud.subscribed()).toEqual(['/config']);
    expect(seen).toHaveLength(1);
  });

  it('is reopened after 30 s with nothing, and delivers the value it missed', async () => {
    bed.cloud.silence();
    bed.cloud.setValue('config', { showVote: false });
    await jest.advanceTimersByTimeAsync(29_000);
    expect(bed.cloud.sockets[0]!.readyState).toBe(1);

    await jest.advanceTimersByTimeAsync(1_000);
    expect(bed.cloud.sockets[0]!.readyState).toBe(3);
    // The reconnection waits its usual backoff (the test bed's is under 50 ms).
    await jest.advanceTimersByTimeAsync(50);
    expect(bed.cloud.sockets).toHaveLength(2);
    expect(bed.cloud.subscribed()).toEqual(['/config']);
    expect(seen).toEqual([
      [{ showVote: true }, true],
      [{ showVote: false }, true],
    ]);
  });
});
