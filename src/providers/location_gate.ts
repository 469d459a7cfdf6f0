import { defineSlot, useSlot } from '../core/state/app_state';
import { ChangeNotifier } from '../core/state/change_notifier';
import { getGeolocation } from '../platform/geolocation/geolocation';
import {
  type Geolocation,
  type LocationAccuracy,
  LocationServiceDisabledError,
  type PositionFix,
  type PositionSettings,
} from '../platform/geolocation/geolocation_types';
import { getLifecycle } from '../platform/lifecycle/lifecycle';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle/lifecycle_types';
import type { PositionReport } from '../repositories/device_location_repository';

/** The gate's state; the location screen relies on this member order. */
export const LocationBlock = {
  checking: 'checking',
  serviceOff: 'serviceOff',
  denied: 'denied',
  deniedForever: 'deniedForever',
  approximate: 'approximate',
  waitingFix: 'waitingFix',
  ready: 'ready',
} as const;

export type LocationBlock = (typeof LocationBlock)[keyof typeof LocationBlock];

/** The timer functions the gate uses, so tests can drive them. */
export interface GateTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at each call so that fake timers installed after import still apply.
const globalTimers: GateTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface LocationGateDeps {
  geolocation?: Geolocation;
  lifecycle?: Lifecycle;
  repository?: { report(position: PositionReport): Promise<void> };
  now?: () => number;
  timers?: GateTimers;
  /** Where an accepted position goes so that every request carries it. */
  onPosition?: (latitude: number, longitude: number) => void;
}

const tickMs = 20_000;
const retryMs = 5_000;
const streamDistanceMetres = 5;
const updateIntervalMs = 5_000;
const lastKnownMaxAgeMs = 1_800_000;
/** A report is due again once 20 s have passed since the last attempt. */
const reportSpacingMs = 19_999.999;

// The gate runs on the first screen, before the HTTP client's code has loaded: the report sender
// and the client's last position are reached through a dynamic import, which the app loads anyway.
function lazyReporter(): { report(position: PositionReport): Promise<void> } {
  let repository: Promise<{ report(position: PositionReport): Promise<void> }> | null = null;
  return {
    report(position) {
      repository ??= import('../repositories/device_location_repository').then(
        ({ DeviceLocationRepository }) => new DeviceLocationRepository(),
      );
      const loading = repository;
      // A failed load is tried again at the next report.
      loading.catch(() => {
        if (repository === loading) repository = null;
      });
      return loading.then((sender) => sender.report(position));
    },
  };
}

let latestPosition: { latitude: number; longitude: number } | null = null;

/** Hands the newest position to the API client once its code is there (the newest wins). */
function giveClientPosition(latitude: number, longitude: number): void {
  latestPosition = { latitude, longitude };
  import('../core/network/api_client')
    .then(({ ApiClient }) => {
      if (!latestPosition) return;
      ApiClient.lastLatitude = latestPosition.latitude;
      ApiClient.lastLongitude = latestPosition.longitude;
    })
    .catch((error: unknown) => console.warn('Position not handed to the client yet:', error));
}

function isNullIsland(fix: PositionFix): boolean {
  return fix.latitude === 0 && fix.longitude === 0;
}

/**
 * The position gate: the app works only while it holds a precise position. It checks service,
 * permission and accuracy, keeps a fix fresh, hands it to the API client and reports it.
 */
export class LocationGate extends ChangeNotifier {
  readonly repository: { report(position: PositionReport): Promise<void> };
  private readonly geolocation: Geolocation;
  private readonly lifecycle: Lifecycle;
  private readonly now: () => number;
  private readonly timers: GateTimers;
  private readonly onPosition: (latitude: number, longitude: number) => void;

  private currentBlock: LocationBlock = LocationBlock.checking;
  private held: PositionFix | null = null;
  private tickTimer: unknown = null;
  private retryTimer: unknown = null;
  private subscription: { cancel: () => void } | null = null;
  private stopObserving: (() => void) | null = null;
  private running = false;
  private hasStarted = false;
  private sentAt: number | null = null;
  // Bumped whenever the gate blocks or is disposed: answers that were asked for before are dropped.
  private generation = 0;

  constructor(deps: LocationGateDeps = {}) {
    super();
    this.geolocation = deps.geolocation ?? getGeolocation();
    this.lifecycle = deps.lifecycle ?? getLifecycle();
    this.repository = deps.repository ?? lazyReporter();
    this.now = deps.now ?? (() => Date.now());
    this.timers = deps.timers ?? globalTimers;
    this.onPosition = deps.onPosition ?? giveClientPosition;
  }

  get block(): LocationBlock {
    return this.currentBlock;
  }

  get position(): PositionFix | null {
    return this.held;
  }

  /** The router lets the app past the location screen only then. */
  get isOpen(): boolean {
    return this.currentBlock === LocationBlock.ready && this.held !== null;
  }

  get busy(): boolean {
    return this.running;
  }

  get started(): boolean {
    return this.hasStarted;
  }

  get lastSentAt(): number | null {
    return this.sentAt;
  }

  /** Runs once per gate: observes the lifecycle, then checks. */
  async start(): Promise<void> {
    if (this.hasStarted || this.isDisposed) return;
    this.hasStarted = true;
    this.stopObserving = this.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    await this.ensure();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this.ensureLater();
  }

  /** The full check; a call made while one runs returns at once. */
  async ensure(): Promise<void> {
    if (this.running || this.isDisposed) return;
    this.running = true;
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    try {
      if (!(await this.geolocation.isLocationServiceEnabled())) {
        if (!stale()) this.blockAt(LocationBlock.serviceOff);
        return;
      }
      let permission = await this.geolocation.checkPermission();
      if (permission === 'denied') permission = await this.geolocation.requestPermission();
      if (stale()) return;
      if (permission === 'deniedForever') {
        this.blockAt(LocationBlock.deniedForever);
        return;
      }
      if (permission === 'denied' || permission === 'unableToDetermine') {
        this.blockAt(LocationBlock.denied);
        return;
      }
      const accuracy = await this.geolocation.getAccuracyStatus();
      if (stale()) return;
      if (accuracy === 'reduced') {
        this.blockAt(LocationBlock.approximate);
        return;
      }
      if (!this.held) this.set(LocationBlock.waitingFix);
      this.listen();
      if (!this.held) {
        const fix = await this.lastKnown();
        if (stale()) return;
        if (fix && !this.held) this.accept(fix, true);
      }
      if (!this.held) {
        const fix = (await this.currentFix('high', 12_000)) ?? (await this.currentFix('medium', 12_000));
        if (stale()) return;
        if (fix && !this.held) this.accept(fix, true);
      }
      if (!this.held) this.scheduleRetry();
    } catch (error) {
      if (stale()) return;
      if (error instanceof LocationServiceDisabledError) {
        this.blockAt(LocationBlock.serviceOff);
      } else if (!this.held) {
        this.set(LocationBlock.waitingFix);
        this.scheduleRetry();
      }
    } finally {
      this.running = false;
    }
  }

  override dispose(): void {
    this.generation++;
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopAll();
    super.dispose();
  }

  private ensureLater(): void {
    this.ensure().catch((error: unknown) => console.error('Location check failed:', error));
  }

  private settings(
    options: { accuracy?: LocationAccuracy; distanceFilterMetres?: number; timeLimitMs?: number | null } = {},
  ): PositionSettings {
    return {
      accuracy: options.accuracy ?? 'high',
      distanceFilterMetres: options.distanceFilterMetres ?? 0,
      timeLimitMs: options.timeLimitMs ?? null,
      intervalMs: updateIntervalMs,
    };
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null || this.isDisposed) return;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      // A check already running would swallow this one; try again after it instead.
      if (this.running) this.scheduleRetry();
      else this.ensureLater();
    }, retryMs);
  }

  /** One fix within `limitMs`, abandoned 2 s after that; only a disabled service is an error. */
  private async currentFix(accuracy: LocationAccuracy, limitMs: number): Promise<PositionFix | null> {
    let giveUp: unknown = null;
    const abandoned = new Promise<null>((resolve) => {
      giveUp = this.timers.setTimeout(() => resolve(null), limitMs + 2_000);
    });
    const request = this.geolocation.getCurrentPosition(this.settings({ accuracy, timeLimitMs: limitMs }));
    try {
      return await Promise.race([request, abandoned]);
    } catch (error) {
      if (error instanceof LocationServiceDisabledError) throw error;
      return null;
    } finally {
      this.timers.clearTimeout(giveUp);
      // An answer after the give-up is not wanted; its failure must not go unhandled.
      request.catch(() => {});
    }
  }

  private async lastKnown(): Promise<PositionFix | null> {
    try {
      const fix = await this.geolocation.getLastKnownPosition();
      if (!fix || isNullIsland(fix)) return null;
      if (this.now() - fix.timestamp > lastKnownMaxAgeMs) return null;
      return fix;
    } catch {
      return null;
    }
  }

  private listen(): void {
    if (this.isDisposed) return;
    if (!this.subscription) {
      const subscription = { cancel: () => {} };
      this.subscription = subscription;
      const mine = () => this.subscription === subscription;
      subscription.cancel = this.geolocation.watchPosition(
        this.settings({ accuracy: 'high', distanceFilterMetres: streamDistanceMetres }),
        (fix) => {
          if (mine()) this.accept(fix, false);
        },
        () => {
          if (!mine()) return;
          subscription.cancel();
          this.subscription = null;
          this.scheduleRetry();
        },
      );
    }
    if (this.tickTimer === null) {
      this.tickTimer = this.timers.setInterval(() => {
        this.tick().catch((error: unknown) => console.error('Location tick failed:', error));
      }, tickMs);
    }
  }

  private accept(fix: PositionFix, forced: boolean): void {
    if (isNullIsland(fix) || this.isDisposed) return;
    this.held = fix;
    this.onPosition(fix.latitude, fix.longitude);
    const changed = this.currentBlock !== LocationBlock.ready;
    this.currentBlock = LocationBlock.ready;
    if (changed) this.notifyListeners();
    this.send(forced || changed);
  }

  private send(forced: boolean): void {
    const position = this.held;
    if (!position) return;
    const now = this.now();
    const due = forced || this.sentAt === null || now - this.sentAt > reportSpacingMs;
    if (!due) return;
    // Set before sending, so a failed report also counts.
    this.sentAt = now;
    this.repository
      .report({
        accuracy: position.accuracy,
        heading: position.heading,
        latitude: position.latitude,
        longitude: position.longitude,
        speed: position.speed,
      })
      .catch(() => {});
  }

  private async tick(): Promise<void> {
    const generation = this.generation;
    try {
      const held = this.held;
      if (!held || this.now() - held.timestamp > tickMs) {
        let fix = await this.lastKnown();
        // A last-known fix no newer than the one held says nothing new.
        if (fix && held && fix.timestamp <= held.timestamp) fix = null;
        if (!fix) fix = await this.currentFix('medium', 10_000);
        if (generation !== this.generation) return;
        if (fix && !isNullIsland(fix)) {
          this.accept(fix, true);
          return;
        }
      }
      this.send(true);
    } catch (error) {
      // A service switched off mid-tick: no report; the stream's error and the next check block.
      if (error instanceof LocationServiceDisabledError) return;
      throw error;
    }
  }

  private set(block: LocationBlock): void {
    if (block === this.currentBlock) return;
    this.currentBlock = block;
    this.notifyListeners();
  }

  private blockAt(block: LocationBlock): void {
    this.generation++;
    this.stopAll();
    this.held = null;
    this.set(block);
  }

  private stopAll(): void {
    this.subscription?.cancel();
    this.subscription = null;
    if (this.tickTimer !== null) this.timers.clearInterval(this.tickTimer);
    this.tickTimer = null;
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** Created by the root view and handed in as an existing object. */
export const locationGateSlot = defineSlot('LocationGate', () => new LocationGate());

export function useLocationGate(): LocationGate {
  return useSlot(locationGateSlot);
}
