/*
 * Drives the two-stage start from outside: the first stage has to show the location screen and
 * start the gate by itself, and the second has to replace it once its code is there. Each test
 * renders BootRoot with an in-memory gate and a loader that settles on command, so the test picks
 * the moment at which the app code arrives or fails. Those moments run inside act, because they
 * end in promise callbacks that update state or set the retry timer.
 */
import { act, render, screen } from '@testing-library/react';
import { BootRoot, type ShellModule, shellRetryMs } from './boot_root';
import { ThemeController } from './core/theme/theme_controller';
import { MemoryGeolocation } from './platform/geolocation/geolocation_memory';
import { MemoryLifecycle } from './platform/lifecycle/lifecycle_memory';
import { MemoryPreferenceStore } from './platform/preferences/preference_store_memory';
import { LocationGate } from './providers/location_gate';
import { deferred } from './test_utils/deferred';

// A gate over scripted geolocation that never sends anything.
function memoryGate() {
  return new LocationGate({
    geolocation: new MemoryGeolocation(),
    lifecycle: new MemoryLifecycle(),
    repository: { report: async () => {} },
    onPosition: () => {},
  });
}

/** A shell whose code arrives when the test says so. */
function deferredShell() {
  // Both start as no-ops; each call of loadShell points them at its newest promise, so a retry is
  // settled through the same pair.
  let arrive: (module: ShellModule) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const loads: Promise<ShellModule>[] = [];
  const loadShell = vi.fn(() => {
    const loading = deferred<ShellModule>();
    arrive = loading.resolve;
    fail = loading.reject;
    loads.push(loading.promise);
    return loading.promise;
  });
  const shellModule: ShellModule = {
    startShell: vi.fn(async () => <h1>shell</h1>),
  };
  // The wrappers look the variables up when called; returning them directly would hand out the
  // initial no-ops.
  return { loadShell, shellModule, arrive: () => arrive(shellModule), fail: (e: Error) => fail(e) };
}

const controller = () => new ThemeController(() => new MemoryPreferenceStore());

test('the location screen shows, and the gate checks, before the rest of the app has loaded', async () => {
  const gate = memoryGate();
  const shell = deferredShell();
  const theme = controller();
  render(<BootRoot controller={theme} gate={gate} loadShell={shell.loadShell} />);
  expect(screen.getByText('Pozisyon egzat obligatwa')).toBeInTheDocument();
  // The gate is started in a layout effect, so this already holds when render returns, with
  // nothing awaited.
  expect(gate.started).toBe(true);
  // Asked for right after the first commit, once.
  expect(shell.loadShell).toHaveBeenCalledTimes(1);
  await act(async () => shell.arrive());
  expect(await screen.findByRole('heading', { name: 'shell' })).toBeInTheDocument();
  expect(screen.queryByText('Pozisyon egzat obligatwa')).toBeNull();
  // The shell takes over the gate the first stage started; it is not made again.
  expect(shell.shellModule.startShell).toHaveBeenCalledWith(theme, gate);
  gate.dispose();
});

test('app code that fails to arrive is asked for again, and the location screen stays', async () => {
  // Faked before rendering, so that the retry timeout set after a failure belongs to the clock the
  // test advances.
  vi.useFakeTimers();
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const gate = memoryGate();
    const shell = deferredShell();
    const { unmount } = render(
      <BootRoot controller={controller()} gate={gate} loadShell={shell.loadShell} />,
    );
    await act(async () => shell.fail(new Error('net::ERR_FAILED')));
    expect(screen.getByText('Pozisyon egzat obligatwa')).toBeInTheDocument();
    expect(shell.loadShell).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(shellRetryMs));
    expect(shell.loadShell).toHaveBeenCalledTimes(2);
    await act(async () => shell.fail(new Error('net::ERR_FAILED')));
    // Leaving clears the pending retry.
    unmount();
    // Twice the delay would let a retry that outlived the unmount show up as a third load.
    await act(async () => vi.advanceTimersByTime(shellRetryMs * 2));
    expect(shell.loadShell).toHaveBeenCalledTimes(2);
    gate.dispose();
  } finally {
    error.mockRestore();
    vi.useRealTimers();
  }
});
