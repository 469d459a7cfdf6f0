import { ApiException, isOutcomeUnknown } from '../core/network/api_exception';
import { getMember, isJsonMap, readText } from '../core/reading/json_readers';
import { defineSlot, useSlot } from '../core/state/app_state';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { BalanceSnapshot } from '../models/dashboard_model';
import {
  type EncaissementOutcome,
  type EncaissementResult,
  type EncaissementRow,
  EncaissementStatus,
} from '../models/encaissement_models';
import { getPreferenceStore } from '../platform/preferences/preference_store';
import { buildEncaissementBody, EncaissementRepository } from '../repositories/encaissement_repository';
import { IdempotencyKeys, requestFingerprint } from '../rules/idempotency_key';
import { isDefiniteRefusal } from '../rules/sale_attempt';
import { HeldEntry, type HeldEntryStorage } from './held_entry';
import { sellerScopedStorage } from './seller_scoped_storage';

/** The calls the provider makes (the repository in the app, a fake in tests). */
export type EncaissementSource = Pick<EncaissementRepository, 'history' | 'create'>;

export const encaissementTexts = {
  busy: 'Yon encaissement ap trete deja.',
  tooSmall: 'Montan an dwe pi gwo pase zewo.',
  tooLarge: 'Montan an pa ka depase 5,000,000 HTG.',
  recorded: 'Encaissement anrejistre. Balans mete ajou.',
  network: 'Koneksyon echwe. Verifye istorik la anvan w eseye ankò.',
  unreadable:
    'Repons sèvè a pa ka li: encaissement an ka te anrejistre. Verifye istorik la anvan w eseye ankò.',
  unauthenticated: 'Itilizatè pa otantifye.',
  reserved: 'Aksè rezève pou Bank/POS mobil.',
  invalidData: 'Done encaissement pa valab.',
  failed: 'Encaissement echwe.',
} as const;

export const minAmount = 0.01;
export const maxAmount = 5_000_000;
const historyLimit = 20;

const clientPrefix = /^ApiException\s*\[[^\]]*\]:\s*/;

/** The failure's text without a leading "Exception:" and the HTTP client's technical prefix. */
export function cleanFailureText(text: string): string {
  const cleaned = text
    .replace(/^Exception:\s*/, '')
    .replace(clientPrefix, '')
    .trim();
  return cleaned === '' ? encaissementTexts.failed : cleaned;
}

function textFormOf(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The first non-blank message of a 422 answer's `errors`, visiting its fields in order. */
export function firstValidationError(errors: unknown): string | null {
  if (!isJsonMap(errors)) return null;
  for (const value of Object.values(errors)) {
    if (value == null) continue;
    if (Array.isArray(value)) {
      if (value.length === 0) continue;
      const text = (readText(value[0]) ?? '').trim();
      if (text !== '') return text;
      continue;
    }
    const text = (readText(value) ?? '').trim();
    if (text !== '') return text;
  }
  return null;
}

/** A failed request as the cash screen acts on it. */
export function mapNetworkError(error: ApiException): EncaissementOutcome {
  const outcome = (status: EncaissementStatus, message: string): EncaissementOutcome => ({
    status,
    message,
    result: null,
  });
  const response = error.response;
  if (response === null) return outcome(EncaissementStatus.networkError, encaissementTexts.network);
  const body = isJsonMap(response.data) ? response.data : {};
  const serverMessage = (readText(getMember(body, 'message')) ?? '').trim() || null;
  switch (response.status) {
    case 401:
      return outcome(EncaissementStatus.unauthenticated, serverMessage ?? encaissementTexts.unauthenticated);
    case 403: {
      const deviceStatus = (readText(getMember(body, 'device_status')) ?? '').trim();
      return outcome(
        deviceStatus !== '' ? EncaissementStatus.deviceBlocked : EncaissementStatus.failure,
        serverMessage ?? encaissementTexts.reserved,
      );
    }
    case 422:
      return outcome(
        EncaissementStatus.validationError,
        firstValidationError(getMember(body, 'errors')) ?? serverMessage ?? encaissementTexts.invalidData,
      );
    default:
      return outcome(EncaissementStatus.failure, serverMessage ?? cleanFailureText(error.message));
  }
}

/** A collection sent and not known to be recorded: its key and the form's fields as they were sent. */
export interface PendingEncaissement {
  readonly key: string;
  readonly amount: number;
  readonly givenByName: string;
  readonly givenByRole: string | null;
  readonly note: string;
}

/** Preference entry of the collection whose answer never came, kept across reloads. */
export const pendingEncaissementKey = 'encaissement_pending';

export function encodePendingEncaissement(pending: PendingEncaissement): string {
  return JSON.stringify({
    key: pending.key,
    amount: pending.amount,
    given_by_name: pending.givenByName,
    given_by_role: pending.givenByRole,
    note: pending.note,
  });
}

/** A stored pending collection; anything that does not read back gives none. */
export function readPendingEncaissement(text: string | null): PendingEncaissement | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  const key = readText(getMember(value, 'key'))?.trim() ?? '';
  const amount = getMember(value, 'amount');
  const name = getMember(value, 'given_by_name');
  const role = getMember(value, 'given_by_role');
  const note = getMember(value, 'note');
  if (key === '' || typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  if (typeof name !== 'string' || typeof note !== 'string') return null;
  if (role !== null && typeof role !== 'string') return null;
  return { key, amount, givenByName: name, givenByRole: role, note };
}

function pendingBody(pending: PendingEncaissement) {
  return buildEncaissementBody(pending.amount, pending.givenByName, pending.givenByRole, pending.note);
}

/**
 * A failed submit as the screen acts on it. No answer, or a success answer that cannot be read, is
 * an unknown outcome (`networkError`: amber, history reloaded, same key on retry): the server may
 * have recorded the collection.
 */
export function submitFailureOutcome(error: unknown): EncaissementOutcome {
  if (isOutcomeUnknown(error)) {
    const noAnswer = error instanceof ApiException && error.response === null;
    return {
      status: EncaissementStatus.networkError,
      message: noAnswer ? encaissementTexts.network : encaissementTexts.unreadable,
      result: null,
    };
  }
  if (error instanceof ApiException) return mapNetworkError(error);
  return { status: EncaissementStatus.failure, message: cleanFailureText(textFormOf(error)), result: null };
}

function isDefiniteFailure(error: unknown, outcome: EncaissementOutcome): boolean {
  if (outcome.status === EncaissementStatus.networkError) return false;
  return !(error instanceof ApiException) || isDefiniteRefusal(error.status);
}

/**
 * The app-wide cash-collection state: the latest history, a new collection's submit (one at a time)
 * and the balances it answered with. Every submit failure comes back as an outcome.
 */
export class EncaissementProvider extends ChangeNotifier {
  private _submitting = false;
  private _loadingHistory = false;
  private _error: string | null = null;
  private _history: readonly EncaissementRow[] = [];
  private _lastBalance: BalanceSnapshot | null = null;
  private historySeq = 0;
  // A collection tried again with the same content after a lost answer carries the same key, so the
  // server records it once; the seller is still told to check the history first. The key and the
  // fields are kept in preference storage until the outcome is known, so a reload keeps them too.
  private readonly keys: IdempotencyKeys;
  private readonly storage: () => HeldEntryStorage;
  private entry: HeldEntry<PendingEncaissement>;
  private scope: string | null = null;

  constructor(
    readonly repository: EncaissementSource = new EncaissementRepository(),
    keys: IdempotencyKeys = new IdempotencyKeys(),
    storage: () => HeldEntryStorage = getPreferenceStore,
  ) {
    super();
    this.keys = keys;
    this.storage = storage;
    this.entry = this.pendingEntry();
  }

  // The pending collection of the current seller: read back once, then kept at each change.
  private pendingEntry(): HeldEntry<PendingEncaissement> {
    const scope = this.scope;
    return new HeldEntry({
      storage: () => sellerScopedStorage(this.storage(), scope),
      key: pendingEncaissementKey,
      encode: encodePendingEncaissement,
      read: readPendingEncaissement,
      what: 'pending collection',
      log: (line) => console.error(line),
      onRestored: (stored) => {
        this.keys.hold({ key: stored.key, fingerprint: requestFingerprint(pendingBody(stored)) });
        this.notify();
      },
    });
  }

  /**
   * Whose collections these are. A collection left pending by another seller on this terminal is neither
   * shown nor sent again under this one's session; it waits for its own seller.
   */
  setSeller(scope: string | null): void {
    if (scope === this.scope || this._submitting) return;
    this.scope = scope;
    this.entry = this.pendingEntry();
    this.keys.succeeded();
  }

  /** The collection sent last whose outcome is unknown (read back from storage after a reload). */
  get pending(): PendingEncaissement | null {
    return this.entry.value;
  }

  /** Reads the stored pending collection once; never rejects. */
  restorePending(): Promise<void> {
    return this.entry.restore();
  }

  get submitting(): boolean {
    return this._submitting;
  }

  get loadingHistory(): boolean {
    return this._loadingHistory;
  }

  get error(): string | null {
    return this._error;
  }

  get history(): readonly EncaissementRow[] {
    return this._history;
  }

  get lastBalance(): BalanceSnapshot | null {
    return this._lastBalance;
  }

  /** Loads the latest 20; when loads overlap, the latest started decides the list and the flag. */
  async fetchHistory(): Promise<void> {
    const seq = ++this.historySeq;
    this._loadingHistory = true;
    this._error = null;
    this.notify();
    try {
      const page = await this.repository.history(historyLimit, 1);
      if (seq !== this.historySeq) return;
      this._history = page.data;
    } catch (error) {
      if (seq !== this.historySeq) return;
      this._error = cleanFailureText(textFormOf(error));
    }
    this._loadingHistory = false;
    this.notify();
  }

  /** Records a collection; never rejects. */
  async submit(
    amount: number | null | undefined,
    givenByName: string,
    givenByRole: string | null,
    note: string,
  ): Promise<EncaissementOutcome> {
    if (this._submitting)
      return { status: EncaissementStatus.busy, message: encaissementTexts.busy, result: null };
    // A missing or unreadable amount must never reach the server as NaN or null.
    if (amount == null || !Number.isFinite(amount) || amount < minAmount)
      return this._fail(encaissementTexts.tooSmall);
    if (amount > maxAmount) return this._fail(encaissementTexts.tooLarge);

    this._submitting = true;
    this._error = null;
    this.notify();
    let result: EncaissementResult;
    try {
      // A key kept from before a reload must be known before this one is chosen.
      await this.restorePending();
      const key = this.keys.keyFor(buildEncaissementBody(amount, givenByName, givenByRole, note));
      // Kept before the request leaves: a reload while it runs keeps the key.
      await this.entry.set({ key, amount, givenByName, givenByRole, note });
      result = await this.repository.create(amount, givenByName, givenByRole, note, key);
      this.keys.succeeded();
      await this.entry.set(null);
    } catch (error) {
      const outcome = submitFailureOutcome(error);
      // Only a refusal that says nothing was recorded under the key ends the pending collection; a 5xx
      // or a refusal before the key was read keeps it, so a retry after a reload reuses the key.
      if (isDefiniteFailure(error, outcome)) await this.entry.set(null);
      this._submitting = false;
      this._error = outcome.message;
      this.notify();
      return outcome;
    }
    this._lastBalance = result.balance;
    if (result.encaissement !== null) this._history = [result.encaissement, ...this._history];
    this._submitting = false;
    this.notify();
    return {
      status: EncaissementStatus.success,
      message: result.message?.trim() || encaissementTexts.recorded,
      result,
    };
  }

  private _fail(message: string): EncaissementOutcome {
    this._error = message;
    this.notify();
    return { status: EncaissementStatus.invalidInput, message, result: null };
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

export const encaissementProviderSlot = defineSlot('EncaissementProvider', () => new EncaissementProvider());

export function useEncaissementProvider(): EncaissementProvider {
  return useSlot(encaissementProviderSlot);
}
