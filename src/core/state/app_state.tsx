import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

/**
 * One app-wide state object the root offers. `create` runs on first use unless `eager`.
 * `start` runs once right after creation, unawaited (its failures are logged, never thrown).
 */
export interface StateSlot<T extends ChangeNotifier> {
  readonly name: string;
  readonly create: () => T;
  readonly eager?: boolean;
  // Method syntax on purpose: slots of subclasses stay assignable to StateSlot<ChangeNotifier>.
  start?(value: T): Promise<unknown> | undefined;
}

export function defineSlot<T extends ChangeNotifier>(
  name: string,
  create: () => T,
  options: { eager?: boolean; start?: (value: T) => Promise<unknown> | undefined } = {},
): StateSlot<T> {
  return { name, create, ...options };
}

/** Holds the objects of the slots the root offers; lives as long as the root view. */
export class StateContainer {
  private readonly values = new Map<StateSlot<ChangeNotifier>, ChangeNotifier>();
  private readonly offered: Set<StateSlot<ChangeNotifier>>;
  private readonly owned = new Set<ChangeNotifier>();

  constructor(
    slots: readonly StateSlot<ChangeNotifier>[],
    existing: ReadonlyMap<StateSlot<ChangeNotifier>, ChangeNotifier> = new Map(),
  ) {
    this.offered = new Set(slots);
    for (const [slot, value] of existing) {
      this.offered.add(slot);
      this.values.set(slot, value);
    }
    for (const slot of slots) {
      if (slot.eager) this.get(slot);
    }
  }

  has(slot: StateSlot<ChangeNotifier>): boolean {
    return this.offered.has(slot);
  }

  isCreated(slot: StateSlot<ChangeNotifier>): boolean {
    return this.values.has(slot);
  }

  get<T extends ChangeNotifier>(slot: StateSlot<T>): T {
    const key = slot as unknown as StateSlot<ChangeNotifier>;
    const held = this.values.get(key);
    if (held) return held as T;
    if (!this.offered.has(key)) {
      throw new Error(`${slot.name} is not offered by the root view.`);
    }
    const value = slot.create();
    this.values.set(key, value);
    this.owned.add(value);
    if (slot.start) {
      try {
        slot.start(value)?.catch((error: unknown) => console.error(`${slot.name} start failed:`, error));
      } catch (error) {
        console.error(`${slot.name} start failed:`, error);
      }
    }
    return value;
  }

  /** Disposes only what the container created; objects handed in stay with their owner. */
  dispose(): void {
    for (const value of this.owned) value.dispose();
    this.owned.clear();
    this.values.clear();
  }
}

const ContainerContext = createContext<StateContainer | null>(null);

export function StateRoot({ container, children }: { container: StateContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useStateContainer(): StateContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No root view offers the app-wide state objects here.');
  return container;
}

/** Reads one app-wide state object without listening to it. */
export function useSlotValue<T extends ChangeNotifier>(slot: StateSlot<T>): T {
  return useStateContainer().get(slot);
}

/** Reads one app-wide state object and re-renders on its notifications. */
export function useSlot<T extends ChangeNotifier>(slot: StateSlot<T>): T {
  return useListenable(useSlotValue(slot));
}

/** Reads a slot only when the root offers it (for tiles of areas that may not be there). */
export function useOptionalSlot<T extends ChangeNotifier>(slot: StateSlot<T>): T | null {
  const container = useStateContainer();
  const value = container.has(slot as unknown as StateSlot<ChangeNotifier>) ? container.get(slot) : null;
  const [fallback] = useState(() => new ChangeNotifier());
  useListenable(value ?? fallback);
  return value;
}

/** Disposes a container made for a component's life (tests and the root view). */
export function useDisposeOnUnmount(container: StateContainer): void {
  useEffect(() => () => container.dispose(), [container]);
}
