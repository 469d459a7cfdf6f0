import { ChangeNotifier } from '../../core/state/change_notifier';

/** The sign-out as the settings screen uses it (the `AuthProvider`, or a fake in tests). */
export interface SignOutSession {
  readonly isLoggingOut: boolean;
  logout(): Promise<void>;
}

export type SettingsDialog = 'password' | 'logout' | null;

/**
 * The settings screen's dialogs and its one piece of async work, the sign-out: it runs once however
 * often "Dekonekte" is tapped, and leads to the enrollment screen only when the same confirmation is
 * still open when it ends (each opening is numbered; closing it, or the screen going away, cancels the
 * move).
 */
export class SettingsController extends ChangeNotifier {
  private shown: SettingsDialog = null;
  private openings = 0;
  private signingOut = false;

  constructor(
    private readonly session: SignOutSession,
    /** Called when the sign-out has ended with its confirmation still open. */
    private readonly onSignedOut: () => void,
  ) {
    super();
  }

  get dialog(): SettingsDialog {
    return this.shown;
  }

  /** The confirmation's "Dekonekte" waits while a sign-out runs. */
  get signOutBusy(): boolean {
    return this.signingOut || this.session.isLoggingOut;
  }

  open(dialog: Exclude<SettingsDialog, null>): void {
    this.openings++;
    this.shown = dialog;
    this.notifyListeners();
  }

  close(): void {
    if (this.shown === null) return;
    this.openings++;
    this.shown = null;
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    if (this.isDisposed || this.signOutBusy || this.shown !== 'logout') return;
    const opening = this.openings;
    this.signingOut = true;
    this.notifyListeners();
    try {
      await this.session.logout();
    } finally {
      this.signingOut = false;
      this.notifyListeners();
    }
    if (this.isDisposed || opening !== this.openings) return;
    this.shown = null;
    this.notifyListeners();
    this.onSignedOut();
  }
}
