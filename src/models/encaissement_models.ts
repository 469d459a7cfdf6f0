import {
  getMember,
  isJsonMap,
  type JsonMap,
  readDateTime,
  readInt,
  readText,
} from '../core/reading/json_readers';
import { parseAmount, parseMapList } from '../core/reading/parse_utils';
import { BalanceSnapshot } from './dashboard_model';

function trimmedOrNull(value: unknown): string | null {
  const text = readText(value)?.trim() ?? '';
  return text === '' ? null : text;
}

const roleLabels: Readonly<Record<string, string>> = {
  director: 'Direktè',
  supervisor: 'Sipèvizè',
  other: 'Lòt',
};

/** One recorded cash collection, as the history and a new collection's answer give it. */
export class EncaissementRow {
  constructor(
    readonly amount: number,
    readonly balanceBefore: number,
    readonly balanceAfter: number,
    readonly givenByRole: string | null,
    readonly givenByName: string | null,
    readonly note: string | null,
    readonly status: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: Readonly<JsonMap>): EncaissementRow {
    return new EncaissementRow(
      parseAmount(getMember(json, 'amount')),
      parseAmount(getMember(json, 'balance_before')),
      parseAmount(getMember(json, 'balance_after')),
      trimmedOrNull(getMember(json, 'given_by_role')),
      trimmedOrNull(getMember(json, 'given_by_name')),
      trimmedOrNull(getMember(json, 'note')),
      trimmedOrNull(getMember(json, 'status')),
      readDateTime(getMember(json, 'created_at')),
    );
  }

  /** Waiting for approval: the balance has not changed yet. */
  get isPending(): boolean {
    return this.status?.toLowerCase() === 'pending';
  }

  /** "Direktè", "Sipèvizè", "Lòt", or empty for any other role. */
  get roleLabel(): string {
    const role = this.givenByRole?.toLowerCase() ?? '';
    return Object.hasOwn(roleLabels, role) ? roleLabels[role] : '';
  }
}

/** The history answer's paging: both default to 1. */
export class PageMeta {
  constructor(
    readonly currentPage: number,
    readonly lastPage: number,
  ) {}

  static readonly single = new PageMeta(1, 1);

  static fromJson(json: Readonly<JsonMap>): PageMeta {
    return new PageMeta(
      readInt(getMember(json, 'current_page')) ?? 1,
      readInt(getMember(json, 'last_page')) ?? 1,
    );
  }
}

/** One page of the collection history, rows in the server's order (newest first). */
export class EncaissementPage {
  constructor(
    readonly data: readonly EncaissementRow[],
    readonly meta: PageMeta,
  ) {}

  /** A body that is not a map reads as empty; a `data` that is not a list gives no rows. */
  static fromJson(body: unknown): EncaissementPage {
    const map = isJsonMap(body) ? body : {};
    const rows = parseMapList(getMember(map, 'data')).map((row) => EncaissementRow.fromJson(row));
    const meta = getMember(map, 'meta');
    return new EncaissementPage(rows, isJsonMap(meta) ? PageMeta.fromJson(meta) : PageMeta.single);
  }
}

/** The answer to a new collection: the server's message, the recorded row and the new balances. */
export class EncaissementResult {
  constructor(
    readonly message: string | null,
    readonly encaissement: EncaissementRow | null,
    readonly balance: BalanceSnapshot,
  ) {}

  static fromJson(data: Readonly<JsonMap>, message: string | null): EncaissementResult {
    const row = getMember(data, 'encaissement');
    return new EncaissementResult(
      message,
      isJsonMap(row) ? EncaissementRow.fromJson(row) : null,
      BalanceSnapshot.fromJson(data),
    );
  }

  get isPending(): boolean {
    return this.encaissement?.isPending ?? false;
  }
}

export const EncaissementStatus = {
  success: 'success',
  failure: 'failure',
  invalidInput: 'invalidInput',
  validationError: 'validationError',
  unauthenticated: 'unauthenticated',
  deviceBlocked: 'deviceBlocked',
  networkError: 'networkError',
  busy: 'busy',
} as const;

export type EncaissementStatus = (typeof EncaissementStatus)[keyof typeof EncaissementStatus];

/** What a submit came to, with the text for the seller. */
export interface EncaissementOutcome {
  readonly status: EncaissementStatus;
  readonly message: string;
  readonly result: EncaissementResult | null;
}
