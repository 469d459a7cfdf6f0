/*
 * Exercises LifecycleHub with no platform behind it. Each test builds its own hub over a fake
 * source. The first subscribe makes the hub attach that source and hand over its emit function,
 * which the test then calls to play the device and compares what the listeners heard. An emit
 * before the first subscribe reaches only the placeholder and does nothing.
 */
import { LifecycleHub } from './lifecycle_hub';
import type { LifecycleState } from './lifecycle_types';

// A hub over a hand-driven source that counts its attaches.
function hubWithSource(initial: LifecycleState = 'resumed') {
  const source = { attached: 0, emit: (_state: LifecycleState) => {} };
  const hub = new LifecycleHub((emit) => {
    source.attached++;
    source.emit = emit;
    return () => {
      source.attached--;
    };
  }, initial);
  return { hub, source };
}

describe('LifecycleHub', () => {
  test('fans changes out to every listener and drops repeats of the last state', () => {
    const { hub, source } = hubWithSource();
    const a: LifecycleState[] = [];
    const b: LifecycleState[] = [];
    hub.subscribe((state) => a.push(state));
    hub.subscribe((state) => b.push(state));
    // The hub starts at 'resumed', so the first event is already a repeat. Of the six events, the
    // first, the second 'paused' and the last 'resumed' are dropped, which leaves three.
    for (const state of ['resumed', 'hidden', 'paused', 'paused', 'resumed', 'resumed'] as const)
      source.emit(state);
    expect(a).toEqual(['hidden', 'paused', 'resumed']);
    expect(b).toEqual(a);
  });

  test('attaches the source once for the first listener and detaches after the last', () => {
    const { hub, source } = hubWithSource();
    const stopA = hub.subscribe(() => {});
    const stopB = hub.subscribe(() => {});
    expect(source.attached).toBe(1);
    stopA();
    // The second call finds its listener already gone from the set and returns early, so it cannot
    // detach the source that stopB's listener still needs.
    stopA();
    expect(source.attached).toBe(1);
    stopB();
    expect(source.attached).toBe(0);
    hub.subscribe(() => {});
    expect(source.attached).toBe(1);
  });

  test('a failing listener does not keep the others from hearing the change', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { hub, source } = hubWithSource();
    const heard: LifecycleState[] = [];
    // The throwing listener subscribes first because the hub calls listeners in the order they
    // were added; placed last, it could not get in the way of the other.
    hub.subscribe(() => {
      throw new Error('boom');
    });
    hub.subscribe((state) => heard.push(state));
    source.emit('paused');
    expect(heard).toEqual(['paused']);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  test('an unsubscribed listener hears nothing more', () => {
    const { hub, source } = hubWithSource();
    const heard: LifecycleState[] = [];
    const stop = hub.subscribe((state) => heard.push(state));
    // This second listener keeps the source attached after stop(), so 'resumed' still runs through
    // the hub and the silence comes from the removed listener alone.
    hub.subscribe(() => {});
    source.emit('hidden');
    stop();
    source.emit('resumed');
    expect(heard).toEqual(['hidden']);
  });
});
