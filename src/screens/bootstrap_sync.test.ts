/*
 * Drives the refresher with fake timers and an in-memory lifecycle, so periods pass instantly and
 * app states are emitted by hand. Each test attaches a sync to a target, moves the clock or emits
 * states, and then checks the recorded calls or whether the timer runs.
 */
import { MemoryLifecycle } from '../platform/lifecycle/lifecycle_memory';
import { _BootstrapSync, type BootstrapTarget } from './bootstrap_sync';

// A ticket store that records each refresh it was asked for.
function fakeStore(result: () => Promise<void> = () => Promise.resolve()) {
  const calls: { silent?: boolean }[] = [];
  const store: BootstrapTarget = {
    bootstrapApp: (options) => {
      calls.push(options);
      return result();
    },
  };
  return { store, calls };
}

let lifecycle: MemoryLifecycle;

beforeEach(() => {
  // Must precede attach(), which starts the interval.
  vi.useFakeTimers();
  lifecycle = new MemoryLifecycle();
});

afterEach(() => {
  vi.useRealTimers();
});

function attached(store: BootstrapTarget | null) {
  const sync = new _BootstrapSync({ store: () => store, lifecycle });
  sync.attach();
  return sync;
}

test('refreshes silently every 15 s, the first one a period after the start', () => {
  const { store, calls } = fakeStore();
  attached(store);
  vi.advanceTimersByTime(14_999);
  expect(calls).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(calls).toEqual([{ silent: true }]);
  // The clock goes from 15 s to 45 s, with ticks at 30 s and 45 s, which makes three calls in all.
  vi.advanceTimersByTime(30_000);
  expect(calls).toHaveLength(3);
});

test('pause and hide stop the refreshes until the app is resumed', () => {
  const { store, calls } = fakeStore();
  const sync = attached(store);
  lifecycle.emit('hidden');
  expect(sync.isRunning).toBe(false);
  vi.advanceTimersByTime(60_000);
  expect(calls).toEqual([]);
  lifecycle.emit('resumed');
  lifecycle.emit('paused');
  vi.advanceTimersByTime(60_000);
  // The single call is the immediate refresh on resume; the pause cancelled the period that resume
  // had started.
  expect(calls).toHaveLength(1);
});

test('resume refreshes at once and starts a new period, whatever was left of the old one', () => {
  const { store, calls } = fakeStore();
  attached(store);
  vi.advanceTimersByTime(10_000);
  lifecycle.emit('hidden');
  lifecycle.emit('resumed');
  expect(calls).toHaveLength(1);
  // Resume came at 10 s, so the old period would have fired at 15 s. The new one is due at 25 s.
  vi.advanceTimersByTime(14_999);
  expect(calls).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(calls).toHaveLength(2);
});

test('after detach nothing refreshes and the lifecycle is no longer observed', () => {
  const { store, calls } = fakeStore();
  const sync = attached(store);
  sync.detach();
  expect(lifecycle.isObserved).toBe(false);
  lifecycle.emit('hidden');
  lifecycle.emit('resumed');
  vi.advanceTimersByTime(60_000);
  expect(calls).toEqual([]);
  // Shows that the interval itself is cleared, not merely that its callback does nothing.
  expect(vi.getTimerCount()).toBe(0);
});

test('a failing refresh is swallowed and the period goes on', async () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const { store, calls } = fakeStore(() => Promise.reject(new Error('offline')));
  attached(store);
  // The async variant lets promise callbacks run between ticks, so the rejection reaches its
  // handler.
  await vi.advanceTimersByTimeAsync(30_000);
  expect(calls).toHaveLength(2);
  expect(debug).toHaveBeenCalled();
  debug.mockRestore();
});

test('without a ticket store offered the timer runs and does nothing', () => {
  const sync = attached(null);
  vi.advanceTimersByTime(45_000);
  expect(sync.isRunning).toBe(true);
});
