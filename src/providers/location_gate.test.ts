/*
 * Runs LocationGate over in-memory geolocation and lifecycle pieces, checking which block each
 * platform answer leads to, how a position is found and when it is reported. A test scripts the
 * geolocation, starts the gate, then moves the clock or emits fixes and lifecycle events, and
 * reads the gate's state and the collected reports. Timers and `Date` are both faked, so fix ages
 * and the 20 s tick share one clock. Where a position request is left unanswered, `start()` must
 * not be awaited at once: it waits for a cut-off that comes when the test advances time.
 */
import { MemoryGeolocation, positionFix } from '../platform/geolocation/geolocation_memory';
import {
  type LocationPermission,
  LocationServiceDisabledError,
  type PositionFix,
  type PositionSettings,
} from '../platform/geolocation/geolocation_types';
import { MemoryLifecycle } from '../platform/lifecycle/lifecycle_memory';
import type { PositionReport } from '../repositories/device_location_repository';
import { deferred } from '../test_utils/deferred';
import { LocationBlock, LocationGate } from './location_gate';

/**
 * Months count from zero, so 4 is May. A fixed instant lets a test compare `lastSentAt` exactly.
 */
const start = Date.UTC(2024, 4, 1, 12, 0, 0);

// A gate over scripted platform pieces, with what it reports and hands to the API client.
function makeGate(setup: (geo: MemoryGeolocation) => void = () => {}) {
  // The script is applied before the gate exists, so its first check already sees it.
  const geo = new MemoryGeolocation();
  setup(geo);
  const lifecycle = new MemoryLifecycle();
  const reports: PositionReport[] = [];
  const positions: [number, number][] = [];
  const gate = new LocationGate({
    geolocation: geo,
    lifecycle,
    repository: {
      report: async (report) => {
        reports.push(report);
      },
    },
    onPosition: (latitude, longitude) => positions.push([latitude, longitude]),
  });
  let notifications = 0;
  // Subscribed before `start()`, so the count includes the notifications of the first check.
  gate.subscribe(() => notifications++);
  return { gate, geo, lifecycle, reports, positions, notified: () => notifications };
}

/**
 * The age is taken from the fake clock at the moment of the call, so `here()` after an advance is
 * a fresh fix again.
 */
const here = (ageMs = 0, extra: Partial<PositionFix> = {}) =>
  positionFix(18.5392, -72.3364, Date.now() - ageMs, extra);
/**
 * Lets waiting promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
});

// Several tests leave their gate running; going back to real timers drops its pending tick before
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the checks', () => {
  // The columns are the script, the expected block and the number of permission prompts. Plain
  // 'denied' leads to one prompt, while 'deniedForever' and 'unableToDetermine' block without
  // asking.
  test.each<[string, Partial<MemoryGeolocation>, LocationBlock, number]>([
    ['service off', { serviceEnabled: false }, LocationBlock.serviceOff, 0],
    ['denied for ever, not asked', { permission: 'deniedForever' }, LocationBlock.deniedForever, 0],
    [
      'denied, asked, refused again',
      { permission: 'denied', requestAnswer: 'denied' },
      LocationBlock.denied,
      1,
    ],
    ['denied, asked, granted', { permission: 'denied', requestAnswer: 'whileInUse' }, LocationBlock.ready, 1],
    [
      'denied, asked, now for ever',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      LocationBlock.deniedForever,
      1,
    ],
    ['cannot be determined', { permission: 'unableToDetermine' }, LocationBlock.denied, 0],
    ['approximate only', { permission: 'always', accuracyStatus: 'reduced' }, LocationBlock.approximate, 0],
    ['all allowed', { permission: 'always' }, LocationBlock.ready, 0],
  ])('%s', async (_name, script, block, requests) => {
    const { gate, geo } = makeGate((g) => {
      Object.assign(g, script);
      // A fix one second old lets the allowed cases become ready inside `start()`, with no
      // position request to wait for.
      g.lastKnown = here(1_000);
    });
    await gate.start();
    expect(gate.block).toBe(block);
    expect(geo.permissionRequests).toBe(requests);
    expect(gate.isOpen).toBe(block === LocationBlock.ready);
  });

  test('a blocked gate holds no stream and no timer', async () => {
    const { gate, geo } = makeGate((g) => {
      g.permission = 'deniedForever' as LocationPermission;
    });
    await gate.start();
    // With neither stream nor timer left, a blocked gate does no work in the background.
    expect(geo.watcherCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a check called while one runs returns at once', async () => {
    const { gate, geo } = makeGate();
    const fix = deferred<PositionFix>();
    // This replaces the answer; the request itself is still recorded, which the count below relies
    // on.
    geo.currentPosition = () => fix.promise;
    const first = gate.start();
    await flush();
    expect(gate.busy).toBe(true);
    // The first check is held open by `fix`, so this await would hang if `ensure` waited for it.
    // The count of one shows that it did not start a second request either.
    await gate.ensure();
    expect(geo.currentRequests).toHaveLength(1);
    fix.resolve(here());
    await first;
    expect(gate.block).toBe(LocationBlock.ready);
  });

  test('start runs once and observes the lifecycle', async () => {
    const { gate, lifecycle } = makeGate();
    await flush();
    const first = gate.start();
    const second = gate.start();
    expect(lifecycle.isObserved).toBe(true);
    // No fix is scripted and the clock never moves, so both start promises can settle here because
    // the gate is disposed.
    gate.dispose();
    await Promise.all([first, second]);
    expect(lifecycle.isObserved).toBe(false);
  });
});

describe('getting a fix', () => {
  test('the fallback chain: last known, high accuracy within 12 s, medium within 12 s, retry in 5 s', async () => {
    const { gate, geo } = makeGate((g) => {
      g.lastKnown = here(1_800_001); // older than 30 minutes: not used
    });
    const done = gate.start();
    await flush();
    expect(gate.block).toBe(LocationBlock.waitingFix);
    expect(geo.currentRequests.map((s) => [s.accuracy, s.timeLimitMs])).toEqual([['high', 12_000]]);
    // The scripted request ignores its time limit, so the gate's own cut-off shows: it moves on at
    // 14 s, two seconds after the 12 s limit it passed on.
    await vi.advanceTimersByTimeAsync(13_999);
    expect(geo.currentRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.currentRequests.map((s) => [s.accuracy, s.timeLimitMs])).toEqual([
      ['high', 12_000],
      ['medium', 12_000],
    ]);
    // The 20 s tick also looks for a fix while none is held: medium accuracy within 10 s.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(geo.currentRequests.at(-1)).toMatchObject({ accuracy: 'medium', timeLimitMs: 10_000 });
    // The clock is now at 28 s: the medium request begun at 14 s is given up after another 14 s,
    // which ends the check.
    await vi.advanceTimersByTimeAsync(8_000);
    await done;
    expect(gate.block).toBe(LocationBlock.waitingFix);
    // The retry runs the whole check again 5 s after it ended.
    geo.currentPosition = async () => here();
    // The clock stands 1 ms before 33 s, that is 28 s plus the 5 s retry delay. The count is still
    // three, so the new answer has not been asked for yet.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(geo.currentRequests).toHaveLength(3);
    expect(gate.block).toBe(LocationBlock.waitingFix);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.block).toBe(LocationBlock.ready);
    gate.dispose();
  });

  test('a recent last-known fix opens the gate without a current request', async () => {
    const { gate, geo, reports, positions } = makeGate((g) => {
      g.lastKnown = here(60_000);
    });
    await gate.start();
    expect(gate.block).toBe(LocationBlock.ready);
    expect(geo.currentRequests).toHaveLength(0);
    // The fix that opens the gate goes both to the API client's callback and to the repository.
    expect(positions).toEqual([[18.5392, -72.3364]]);
    expect(reports).toHaveLength(1);
  });

  test.each([
    [
      'last known',
      (g: MemoryGeolocation) => {
        g.lastKnown = positionFix(0, 0, Date.now());
        // The current request has to fail as well, so that the check ends without another source
        // of a fix.
        g.currentPosition = async () => {
          throw new Error('no fix');
        };
      },
    ],
    ['current', (g: MemoryGeolocation) => (g.currentPosition = async () => positionFix(0, 0, Date.now()))],
  ])('a %s fix at 0,0 never opens the gate nor is reported', async (_name, script) => {
    const { gate, geo, reports, positions } = makeGate(script);
    await gate.start();
    // Both cases also send 0,0 through the stream, so that way in is covered too.
    geo.emit(positionFix(0, 0, Date.now()));
    expect(gate.block).toBe(LocationBlock.waitingFix);
    expect(gate.position).toBeNull();
    expect(reports).toEqual([]);
    expect(positions).toEqual([]);
  });

  test('the stream asks for high accuracy, 5 m and 5 s', async () => {
    const { gate, geo } = makeGate((g) => {
      g.lastKnown = here();
    });
    await gate.start();
    // Comparing the whole list also proves that the check opened a single stream.
    expect(geo.watchSettings).toEqual<PositionSettings[]>([
      { accuracy: 'high', distanceFilterMetres: 5, timeLimitMs: null, intervalMs: 5_000 },
    ]);
  });

  test('a disabled service reported by a position request blocks the gate', async () => {
    const { gate } = makeGate((g) => {
      // The service check passes here and the position request is what finds it off; the gate must
      // still end in the same block.
      g.currentPosition = async () => {
        throw new LocationServiceDisabledError();
      };
    });
    await gate.start();
    expect(gate.block).toBe(LocationBlock.serviceOff);
  });

  test('any other failure of the check waits for a fix and retries', async () => {
    const { gate, geo } = makeGate((g) => {
      // An unexpected failure must not be taken for a switched-off service, so the gate keeps
      // waiting and tries again.
      g.serviceEnabled = new Error('platform hiccup');
    });
    await gate.start();
    expect(gate.block).toBe(LocationBlock.waitingFix);
    // Nothing tells the gate about this change; the retry 5 s after the failed check finds it.
    geo.serviceEnabled = true;
    geo.lastKnown = here();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gate.block).toBe(LocationBlock.ready);
  });
});

describe('reports', () => {
  async function readyByStream() {
    const made = makeGate();
    const done = made.gate.start();
    // The flush brings `start()` to its unanswered position request, with the stream already open
    // to take the fix below.
    await flush();
    made.geo.emit(here());
    // `done` is still pending and travels inside an object, because an async function that
    // returned the bare promise would wait for it.
    return { ...made, done };
  }

  test('the fix that opens the gate is reported; a stream fix 10 s later is not; the tick reports', async () => {
    const { gate, geo, reports, notified, done } = await readyByStream();
    expect(gate.block).toBe(LocationBlock.ready);
    expect(notified()).toBe(2); // waitingFix, then ready
    expect(reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    geo.emit(positionFix(18.54, -72.34, Date.now()));
    expect(reports).toHaveLength(1);
    expect(gate.position?.latitude).toBe(18.54);
    // A new position with an unchanged block does not notify, so listeners are not redrawn for
    // each movement.
    expect(notified()).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports).toHaveLength(2);
    expect(reports[1]).toMatchObject({ latitude: 18.54, longitude: -72.34 });
    gate.dispose();
    // Moves past the cut-off of any position request still waiting, so that awaiting `done` cannot
    // hang.
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
  });

  test('a stream fix just under 20 s after the last report is not reported; the tick is', async () => {
    const { gate, geo, reports } = await readyByStream();
    // One millisecond short of the 20 s spacing, so the fix is kept as the position and left for
    // the tick to send.
    await vi.advanceTimersByTimeAsync(19_999);
    geo.emit(positionFix(18.6, -72.3, Date.now()));
    expect(reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1); // the tick at 20 s
    expect(reports).toHaveLength(2);
    gate.dispose();
  });

  test('ticks report every 20 s while the position is recent', async () => {
    const { gate, geo, reports } = await readyByStream();
    for (let second = 5; second <= 60; second += 5) {
      // Time moves before the fix is emitted, so at 20 s the tick sends the fix from 15 s, and the
      // one emitted right after finds a report just sent. Twelve fixes thus give three more
      // reports.
      await vi.advanceTimersByTimeAsync(5_000);
      geo.emit(positionFix(18.5 + second / 1_000, -72.3, Date.now()));
    }
    expect(reports.length).toBe(4); // at 0, 20, 40 and 60 s
    gate.dispose();
  });

  test('a tick with a 25 s old position uses a newer last-known fix and reports it', async () => {
    const { gate, geo, reports } = makeGate((g) => {
      g.lastKnown = here();
    });
    await gate.start();
    expect(reports).toHaveLength(1);
    // By the 40 s tick this fix is itself 25 s old. It is taken because it is newer than the held
    // one, and no current request is made.
    geo.lastKnown = positionFix(18.6, -72.4, start + 15_000);
    await vi.advanceTimersByTimeAsync(20_000); // held position is 20 s old: not stale yet
    expect(reports).toHaveLength(2);
    expect(reports[1].latitude).toBe(18.5392);
    await vi.advanceTimersByTimeAsync(20_000); // 40 s old: the newer last-known fix is taken
    expect(gate.position?.latitude).toBe(18.6);
    expect(reports.at(-1)?.latitude).toBe(18.6);
    expect(geo.currentRequests).toHaveLength(0);
    gate.dispose();
  });

  test('a tick ignores a last-known fix that is not newer and asks for a medium fix within 10 s', async () => {
    const { gate, geo, reports } = makeGate((g) => {
      g.lastKnown = here();
    });
    await gate.start();
    // The last-known fix is the one held; the medium request never answers.
    await vi.advanceTimersByTimeAsync(25_000);
    // The clock reaches 45 s. The 20 s tick found the position recent and asked for nothing; the
    // 40 s tick made the one request.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(geo.currentRequests.map((s) => [s.accuracy, s.timeLimitMs])).toEqual([['medium', 10_000]]);
    // At 57 s the request from the 40 s tick has been given up at 52 s, and the next tick at 60 s
    // has not yet come.
    await vi.advanceTimersByTimeAsync(12_000); // abandoned after 12 s: the held position is reported
    expect(reports.at(-1)?.latitude).toBe(18.5392);
    gate.dispose();
  });

  test('a tick that finds the service off reports nothing and keeps the state', async () => {
    const { gate, geo, reports } = makeGate((g) => {
      g.lastKnown = here();
    });
    await gate.start();
    // Without a last-known fix, the stale tick has to make a current request, which is where the
    // disabled service shows.
    geo.lastKnown = null;
    geo.currentPosition = async () => {
      throw new LocationServiceDisabledError();
    };
    await vi.advanceTimersByTimeAsync(20_000); // still recent: reported
    expect(reports).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000); // stale; the fresh fix finds the service off
    expect(reports).toHaveLength(2);
    // A tick does not change the block, even when it learns that the service is off.
    expect(gate.block).toBe(LocationBlock.ready);
    gate.dispose();
  });

  test('a failed report still counts as sent', async () => {
    const geo = new MemoryGeolocation();
    let attempts = 0;
    const gate = new LocationGate({
      geolocation: geo,
      lifecycle: new MemoryLifecycle(),
      repository: {
        report: async () => {
          attempts++;
          throw new Error('offline');
        },
      },
      onPosition: () => {},
    });
    // Not awaited, since the position request stays unanswered and the stream opens the gate
    // instead.
    void gate.start();
    await flush();
    geo.emit(here());
    await vi.advanceTimersByTimeAsync(10_000);
    geo.emit(positionFix(18.6, -72.3, Date.now()));
    // The spacing runs from the attempt and not from a success, so the fix 10 s later does not
    // send again while offline.
    expect(attempts).toBe(1);
    expect(gate.lastSentAt).toBe(start);
    gate.dispose();
  });
});

describe('lifecycle and blocking', () => {
  test('resume with everything still allowed keeps the gate ready without a notification', async () => {
    const { gate, lifecycle, notified } = makeGate((g) => {
      g.lastKnown = here();
    });
    await gate.start();
    // Opening the gate has already notified, so the comparison is with this count and not with
    // zero.
    const before = notified();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    expect(gate.block).toBe(LocationBlock.ready);
    expect(notified()).toBe(before);
  });

  test.each<[string, Partial<MemoryGeolocation>, LocationBlock]>([
    ['accuracy reduced', { accuracyStatus: 'reduced' }, LocationBlock.approximate],
    ['permission withdrawn', { permission: 'deniedForever' }, LocationBlock.deniedForever],
    ['service off', { serviceEnabled: false }, LocationBlock.serviceOff],
  ])('resume with %s blocks and forgets the position', async (_name, change, block) => {
    const { gate, geo, lifecycle, reports } = makeGate((g) => {
      g.lastKnown = here();
    });
    await gate.start();
    // The change alone is not noticed; the check made on 'resumed' finds it.
    Object.assign(geo, change);
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await flush();
    expect(gate.block).toBe(block);
    expect(gate.position).toBeNull();
    expect(geo.watcherCount).toBe(0);
    // Three tick periods pass and the one report from opening stays alone, so the tick has stopped
    // with the block.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toHaveLength(1);
  });

  test('the service switched off while ready: stream error, retry 5 s later, serviceOff', async () => {
    const { gate, geo } = makeGate((g) => {
      g.lastKnown = here();
    });
    await gate.start();
    geo.serviceEnabled = false;
    // The error drops the stream at once but leaves the block alone. The full check 5 s later
    // decides, so a passing stream error does not close the gate.
    geo.emitError();
    expect(geo.watcherCount).toBe(0);
    expect(gate.block).toBe(LocationBlock.ready);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gate.block).toBe(LocationBlock.serviceOff);
    expect(gate.position).toBeNull();
  });

  test('a fix that arrives after the gate blocked does not reopen it', async () => {
    const { gate, geo, lifecycle, reports } = makeGate((g) => {
      g.lastKnown = here();
    });
    await gate.start();
    geo.lastKnown = null;
    const late = deferred<PositionFix>();
    geo.currentPosition = () => late.promise;
    await vi.advanceTimersByTimeAsync(40_000); // the 40 s tick asks for a medium fix and waits
    expect(geo.currentRequests).toHaveLength(1);
    // The 20 s tick has already reported, so the count is taken here and not assumed to be one.
    const reported = reports.length;
    geo.accuracyStatus = 'reduced';
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await flush();
    expect(gate.block).toBe(LocationBlock.approximate);
    // The fix is fresh and valid, so the block is the one reason to refuse it. Accepting it would
    // open a gate that is allowed approximate positions only.
    late.resolve(here());
    await flush();
    expect(gate.block).toBe(LocationBlock.approximate);
    expect(gate.position).toBeNull();
    expect(reports).toHaveLength(reported);
  });

  test('a fix that arrives after dispose changes nothing', async () => {
    const { gate, geo, positions } = makeGate();
    const late = deferred<PositionFix>();
    geo.currentPosition = () => late.promise;
    const done = gate.start();
    await flush();
    gate.dispose();
    late.resolve(here());
    await done;
    // The block is still the one set before `dispose`, because the late fix is dropped when the
    // check resumes.
    expect(gate.block).toBe(LocationBlock.waitingFix);
    expect(positions).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a retry that finds a check running is armed again', async () => {
    const { gate, geo } = makeGate();
    const fix = deferred<PositionFix>();
    geo.currentPosition = () => fix.promise;
    const done = gate.start();
    await flush();
    // The stream fails while the check still waits for its high-accuracy fix.
    geo.emitError();
    expect(geo.watcherCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000); // the retry finds the check busy
    fix.resolve(here());
    await done;
    expect(gate.block).toBe(LocationBlock.ready);
    // The finished check opened the gate but left the stream closed. Had the retry at 5 s been
    // dropped instead of armed again, the gate would stay ready with no stream.
    expect(geo.watcherCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000); // the re-armed retry restarts the stream
    expect(geo.watcherCount).toBe(1);
    gate.dispose();
  });

  test('dispose stops the stream, the timers and the lifecycle', async () => {
    const { gate, geo, lifecycle } = makeGate((g) => {
      g.lastKnown = here();
    });
    await gate.start();
    // A ready gate with its position in hand holds one timer, the 20 s tick.
    expect(vi.getTimerCount()).toBe(1);
    gate.dispose();
    expect(geo.watcherCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.isObserved).toBe(false);
  });
});
