/*
 * Exercises the container of app-wide state objects: when it creates them, how it treats a failing
 * start, what it disposes, and how a component follows one. Most tests drive a StateContainer
 * directly with slots made on the spot. The last one renders View under a StateRoot and bumps the
 * same Counter the container holds.
 */
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { defineSlot, StateContainer, StateRoot, useSlot } from './app_state';
import { ChangeNotifier } from './change_notifier';

// A counter that notifies on every bump.
class Counter extends ChangeNotifier {
  private value = 0;
  get count() {
    return this.value;
  }
  bump() {
    // The value changes first because listeners run synchronously inside notifyListeners and may
    // read count at once.
    this.value++;
    this.notifyListeners();
  }
}

/**
 * Shared by View and the render test, since the container looks slots up by object identity, not
 * by name.
 */
const counterSlot = defineSlot('Counter', () => new Counter());

function View() {
  return <span>count {useSlot(counterSlot).count}</span>;
}

describe('StateContainer', () => {
  test('creates lazily, eagerly when asked, and starts once', () => {
    const started: string[] = [];
    const lazy = defineSlot('Lazy', () => new Counter());
    const eager = defineSlot('Eager', () => new Counter(), {
      eager: true,
      // The push runs before any await, so it is already recorded when the constructor returns.
      start: async () => {
        started.push('eager');
      },
    });
    const container = new StateContainer([lazy, eager]);
    expect(container.isCreated(eager)).toBe(true);
    expect(container.isCreated(lazy)).toBe(false);
    expect(container.get(lazy)).toBe(container.get(lazy));
    expect(started).toEqual(['eager']);
  });

  test('a slot that is not offered fails with its name', () => {
    const container = new StateContainer([]);
    expect(() => container.get(defineSlot('Missing', () => new Counter()))).toThrow(/Missing/);
  });

  test('a failing start is logged, not thrown', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const slot = defineSlot('Failing', () => new Counter(), { start: () => Promise.reject(new Error('x')) });
    new StateContainer([slot]).get(slot);
    // The rejection reaches the container's catch handler in a microtask, so the test yields
    // before looking at the spy.
    await Promise.resolve();
    await Promise.resolve();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  test('dispose releases only what it created', () => {
    const handed = new Counter();
    const handedSlot = defineSlot('Handed', () => new Counter());
    const madeSlot = defineSlot('Made', () => new Counter());
    // A handed-in object is stored but not marked as owned, and its slot counts as offered without
    // being in the list.
    const container = new StateContainer([madeSlot], new Map([[handedSlot, handed]]));
    const made = container.get(madeSlot);
    container.dispose();
    expect(made.isDisposed).toBe(true);
    expect(handed.isDisposed).toBe(false);
  });

  test('a component re-renders when its state object notifies', () => {
    const container = new StateContainer([counterSlot]);
    render(
      <StateRoot container={container}>
        <View />
      </StateRoot>,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();
    // act flushes the re-render that the notification triggers before the next expectation reads
    // the page.
    act(() => container.get(counterSlot).bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});
