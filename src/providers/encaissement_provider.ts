import { ApiException } from '../core/network/api_exception';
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
import { buildEncaissementBody, EncaissementRepository } from '../repositories/encaissement_repository';
import { IdempotencyKeys } from '../rules/idempotency_key';

/** The calls the provider makes (the repository in the app, a fake in tests). */
export type EncaissementSource = Pick<EncaissementRepository, 'history' | 'create'>;

export const encaissementTexts = {
  busy: 'Yon encaissement ap trete deja.',
  tooSmall: 'Montan an dwe pi gwo pase zewo.',
  tooLarge: 'Montan an pa ka depase 5,000,000 HTG.',
  recorded: 'Encaissement anrejistre. Balans mete ajou.',
  network: 'Koneksyon echwe. Verifye istorik la anvan w eseye ankò.',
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
  // server records it once; the seller is still told to check the history first.
  private readonly keys: IdempotencyKeys;

  constructor(
    readonly repository: EncaissementSource = new EncaissementRepository(),
    keys: IdempotencyKeys = new IdempotencyKeys(),
  ) {
    super();
    this.keys = keys;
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
      const key = this.keys.keyFor(buildEncaissementBody(amount, givenByName, givenByRole, note));
      result = await this.repository.create(amount, givenByName, givenByRole, note, key);
      this.keys.succeeded();
    } catch (error) {
      this._submitting = false;
      const outcome: EncaissementOutcome =
        error instanceof ApiException
          ? mapNetworkError(error)
          : {
              status: EncaissementStatus.failure,
              message: cleanFailureText(textFormOf(error)),
              result: null,
            };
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
