import { ChangeNotifier } from '../../core/state/change_notifier';

/** The sign-in as the screen uses it (the `AuthProvider`, or a fake in tests). */
export interface LoginSession {
  readonly isLoading: boolean;
  readonly error: string | null;
  login(login: string, pin: string): Promise<boolean>;
}

/**
 * The sign-in screen's work: one sign-in at a time (a second tap while one runs is dropped), the
 * failure text for the red message bar, and nothing after the screen is gone, so a late answer
 * neither navigates nor shows a message on another screen.
 */
export class LoginController extends ChangeNotifier {
  private submitting = false;
  private errorText: string | null = null;

  constructor(
    private readonly session: LoginSession,
    /** Called once a sign-in succeeds while the screen is still shown. */
    private readonly onSignedIn: () => void,
  ) {
    super();
  }

  /** The message bar's text, or null when none is shown. */
  get error(): string | null {
    return this.errorText;
  }

  get busy(): boolean {
    return this.submitting || this.session.isLoading;
  }

  /** Signs in with the two fields as typed: the provider trims and checks them. */
  async submit(login: string, pin: string): Promise<void> {
    if (this.isDisposed || this.busy) return;
    this.submitting = true;
    let ok = false;
    try {
      ok = await this.session.login(login, pin);
    } catch {
      // The provider reports its failures through `error`; a throw means it has nothing to add.
      ok = false;
    } finally {
      this.submitting = false;
    }
    if (this.isDisposed) return;
    if (ok) {
      this.onSignedIn();
      return;
    }
    if (this.session.error) {
      this.errorText = this.session.error;
      this.notifyListeners();
    }
  }

  dismissError(): void {
    if (this.errorText === null) return;
    this.errorText = null;
    this.notifyListeners();
  }
}
