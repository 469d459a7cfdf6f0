import { randomBytes } from 'node:crypto';

/**
 * In-memory state of the stand-in server. Each area keeps its own part under `areas`
 * (set up by its route module's `seed`), so `reset()` restores every area at once.
 */
export interface DeviceRecord {
  deviceId: string;
  enrollmentId: string;
  publicKey: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED' | 'DISABLED' | 'REPLACED';
  message: string | null;
  registeredAt: number;
  info: Record<string, unknown>;
}

export interface SessionRecord {
  token: string;
  deviceId: string;
  sellerLogin: string;
}

export interface Fault {
  /** Only requests whose path (after /api) starts with this are hit; empty hits any. */
  path: string;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  hang?: boolean;
  close?: boolean;
  /** The request is handled (a sale is recorded), then the connection breaks in its answer. */
  dropAnswer?: boolean;
  /** The connection breaks in the answer before the request is handled. */
  cut?: boolean;
  /** How many matching requests it applies to; -1 keeps it until cleared. */
  times: number;
}

export interface StandInOptions {
  /** Approve a newly registered device after this many ms (the demo); none in tests. */
  autoApproveMs?: number | null;
  log?: boolean;
}

export class StandInState {
  devices = new Map<string, DeviceRecord>();
  sessions = new Map<string, SessionRecord>();
  faults: Fault[] = [];
  unknownCalls: string[] = [];
  /** Per-area state, owned by each route module. */
  areas = new Map<string, unknown>();
  readonly seeds = new Map<string, () => unknown>();

  constructor(readonly options: StandInOptions = {}) {}

  area<T>(name: string): T {
    if (!this.areas.has(name)) {
      const seed = this.seeds.get(name);
      if (!seed) throw new Error(`stand-in area ${name} has no seed`);
      this.areas.set(name, seed());
    }
    return this.areas.get(name) as T;
  }

  defineArea<T>(name: string, seed: () => T): void {
    this.seeds.set(name, seed);
  }

  reset(): void {
    this.devices.clear();
    this.sessions.clear();
    this.faults = [];
    this.unknownCalls = [];
    this.areas.clear();
  }

  newToken(): string {
    return randomBytes(24).toString('hex');
  }
}
