import { readDecimal } from '../../core/reading/json_readers';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { BalanceSnapshot } from '../../models/dashboard_model';
import { type EncaissementOutcome, EncaissementStatus } from '../../models/encaissement_models';
import { maxAmount, minAmount, type PendingEncaissement } from '../../providers/encaissement_provider';
import { formatCashAmount } from '../../rules/money_format';
import type { MessageTone } from '../../widgets/message_bar';

export type EncaissementRole = 'director' | 'supervisor' | 'other';

export const roleChoices: readonly { role: EncaissementRole; label: string }[] = [
  { role: 'director', label: 'Direktè' },
  { role: 'supervisor', label: 'Sipèvizè' },
  { role: 'other', label: 'Lòt' },
];

export const pendingMessage = 'Encaissement an atant apwobasyon. Balans lan poko chanje.';
/** Said when the form comes back with a collection whose answer never came. */
export const unconfirmedMessage =
  'Dènye encaissement an poko konfime. Verifye istorik la anvan w peze "Konfime" ankò.';
export const noteMaxLength = 1000;
export const nameMaxLength = 255;

/** The typed amount: blanks dropped, "," read as the decimal point ("1,000" is 1). */
export function parseAmountText(text: string): number | null {
  const cleaned = text.trim().replace(/\s+/g, '').replaceAll(',', '.');
  if (cleaned === '') return null;
  return readDecimal(cleaned);
}

/** The amount field's error, or null when the amount may be sent. */
export function validateAmountText(text: string): string | null {
  const amount = parseAmountText(text);
  if (amount === null) return 'Antre yon montan valab.';
  if (amount < minAmount) return 'Montan an dwe pi gwo pase zewo.';
  if (amount > maxAmount) return `Maksimòm ${formatCashAmount(maxAmount)} HTG.`;
  return null;
}

/** Only what an amount is written with can be typed. */
export function filterAmountInput(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** What the form needs of the cash-collection state. */
export interface EncaissementFormSource {
  readonly submitting: boolean;
  submit(
    amount: number | null,
    name: string,
    role: string | null,
    note: string,
  ): Promise<EncaissementOutcome>;
  fetchHistory(): Promise<void>;
  /** The collection sent before a reload whose outcome is unknown. */
  readonly pending: PendingEncaissement | null;
  restorePending(): Promise<void>;
}

/** What the form needs of the ticket store. */
export interface EncaissementFormTickets {
  applyBalanceSnapshot(snapshot: BalanceSnapshot): void;
  bootstrapApp(options?: { silent?: boolean }): Promise<void>;
}

export interface EncaissementFormDeps {
  provider: EncaissementFormSource;
  tickets: EncaissementFormTickets;
  logout: () => Promise<void>;
  goToEnrollment: () => void;
  toast: (text: string, tone: MessageTone, seconds?: number) => void;
}

/**
 * The "Mande Kòb" form: the three fields, the chosen role, the amount's validation once the field
 * was touched, and what the screen does with each outcome. Nothing happens after `dispose`.
 */
export class EncaissementController extends ChangeNotifier {
  private _amount = '';
  private _note = '';
  private _name = '';
  private _role: EncaissementRole | null = null;
  private _touched = false;

  constructor(private readonly deps: EncaissementFormDeps) {
    super();
  }

  get amount(): string {
    return this._amount;
  }

  get note(): string {
    return this._note;
  }

  get name(): string {
    return this._name;
  }

  get role(): EncaissementRole | null {
    return this._role;
  }

  /** The amount's error, shown once the field has been used. */
  get amountError(): string | null {
    return this._touched ? validateAmountText(this._amount) : null;
  }

  setAmount(text: string): void {
    this._amount = filterAmountInput(text);
    this._touched = true;
    this.notify();
  }

  setNote(text: string): void {
    this._note = text.slice(0, noteMaxLength);
    this.notify();
  }

  setName(text: string): void {
    this._name = text.slice(0, nameMaxLength);
    this.notify();
  }

  /**
   * Puts back into a blank form the collection whose answer never came (after a reload), so
   * "Konfime" sends it again under its key and the server records it once.
   */
  async restorePending(): Promise<void> {
    await this.deps.provider.restorePending();
    const pending = this.deps.provider.pending;
    if (this.isDisposed || pending === null || this._amount !== '') return;
    this._amount = String(pending.amount);
    this._name = pending.givenByName.slice(0, nameMaxLength);
    this._note = pending.note.slice(0, noteMaxLength);
    this._role = roleChoices.find((choice) => choice.role === pending.givenByRole)?.role ?? null;
    this._touched = true;
    this.notify();
    this.deps.toast(unconfirmedMessage, 'warning', 6);
  }

  /** Tapping the chosen chip again clears the choice. */
  toggleRole(role: EncaissementRole): void {
    this._role = this._role === role ? null : role;
    this.notify();
  }

  async submit(): Promise<void> {
    const { provider, tickets, toast } = this.deps;
    if (provider.submitting || this.isDisposed) return;
    this._touched = true;
    if (validateAmountText(this._amount) !== null) {
      this.notify();
      return;
    }
    const outcome = await provider.submit(parseAmountText(this._amount), this._name, this._role, this._note);
    if (this.isDisposed) return;
    switch (outcome.status) {
      case EncaissementStatus.success: {
        const result = outcome.result;
        if (result?.isPending) {
          toast(pendingMessage, 'warning');
        } else {
          if (result) tickets.applyBalanceSnapshot(result.balance);
          toast(outcome.message, 'success');
        }
        this.clearFields();
        tickets.bootstrapApp({ silent: true }).catch(() => {});
        provider.fetchHistory().catch(() => {});
        return;
      }
      case EncaissementStatus.unauthenticated:
        toast(outcome.message, 'error');
        await this.deps.logout().catch(() => {});
        if (!this.isDisposed) this.deps.goToEnrollment();
        return;
      case EncaissementStatus.deviceBlocked:
        toast(outcome.message, 'error');
        this.deps.goToEnrollment();
        return;
      case EncaissementStatus.networkError:
        toast(outcome.message, 'warning', 6);
        provider.fetchHistory().catch(() => {});
        return;
      default:
        toast(outcome.message, 'error');
    }
  }

  // The cleared amount is a fresh field: no "Antre yon montan valab." under it.
  private clearFields(): void {
    this._amount = '';
    this._note = '';
    this._name = '';
    this._role = null;
    this._touched = false;
    this.notify();
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
