import { ApiException } from '../core/network/api_exception';
import { userMessageOf } from '../core/network/error_text';
import { defineSlot, useSlot } from '../core/state/app_state';
import { ChangeNotifier } from '../core/state/change_notifier';
import { SecureStorage } from '../core/storage/secure_storage';
import { EnrollmentState, type SignedChallenge } from '../models/enrollment_state';
import type { UserModel } from '../models/user_model';
import { AuthRepository, type LoginRequest } from '../repositories/auth_repository';
import { EnrollmentRepository } from '../repositories/enrollment_repository';
import { PosKeystoreService } from '../services/pos_keystore_service';

/** The session calls the provider makes. */
export interface AuthSessionSource {
  login(request: LoginRequest): Promise<UserModel>;
  fetchMe(): Promise<UserModel>;
  logout(): Promise<void>;
}

/** The device calls the provider makes. */
export interface AuthEnrollmentSource {
  register(position: { latitude: number; longitude: number; accuracy: number }): Promise<EnrollmentState>;
  status(): Promise<EnrollmentState>;
  verifyIdentity(): Promise<EnrollmentState>;
  signFreshChallenge(): Promise<SignedChallenge>;
}

/** The secure values the provider reads and clears. */
export interface AuthStorage {
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  getOrCreateDeviceId(): Promise<string>;
  getEnrollmentId(): Promise<string | null>;
}

export interface AuthProviderDeps {
  authRepository?: AuthSessionSource;
  enrollmentRepository?: AuthEnrollmentSource;
  storage?: AuthStorage;
}

export const authTexts = {
  notAuthorised: 'Aparèy la poko otorize pou koneksyon.',
  notVerified: 'Aparèy la poko verifye. Tounen sou enrollment.',
  loginRequired: 'Login Bank ak modpas 4 chif obligatwa.',
  pinDigits: 'Modpas la dwe gen egzakteman 4 chif.',
  sessionEnded: 'Sesyon an fini. Antre PIN ou ankò.',
  cannotConnect: 'Pa ka konekte. Tcheke entènèt la epi eseye ankò.',
} as const;

const fourDigits = /^\d{4}$/;

/** The text to show for a failure: the client's message alone, or the failure's text without prefixes. */
function cleanError(error: unknown): string {
  // A plain failure's own message: an empty one must not show as the bare type name "Error".
  const text = error instanceof Error && !(error instanceof ApiException) ? error.message : error;
  return userMessageOf(text, authTexts.cannotConnect);
}

function isUnauthorizedAnswer(error: unknown): boolean {
  return error instanceof ApiException && error.status === 401;
}

/**
 * The seller's session and the device's identity check. The router decides every screen from
 * this state, so each operation ends by notifying; no operation throws.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly session: AuthSessionSource;
  private readonly devices: AuthEnrollmentSource;
  private readonly storage: AuthStorage;

  private _user: UserModel | null = null;
  private _enrollment: EnrollmentState | null = null;
  private _deviceId: string | null = null;
  private _enrollmentId: string | null = null;
  private _identityVerified = false;
  private _isLoading = false;
  private _isBootstrapping = false;
  private _error: string | null = null;
  private _sessionNotice: string | null = null;
  private pendingLogout: Promise<void> | null = null;

  /** Only wires the collaborators; no work starts here. */
  constructor(deps: AuthProviderDeps = {}) {
    super();
    this.session = deps.authRepository ?? new AuthRepository();
    this.devices =
      deps.enrollmentRepository ?? new EnrollmentRepository({ keystore: new PosKeystoreService() });
    this.storage = deps.storage ?? SecureStorage.instance;
  }

  get user(): UserModel | null {
    return this._user;
  }

  get enrollment(): EnrollmentState | null {
    return this._enrollment;
  }

  get deviceId(): string | null {
    return this._deviceId;
  }

  get enrollmentId(): string | null {
    return this._enrollmentId;
  }

  get identityVerified(): boolean {
    return this._identityVerified;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isBootstrapping(): boolean {
    return this._isBootstrapping;
  }

  get error(): string | null {
    return this._error;
  }

  /** True while a sign-out runs; a second one joins it. */
  get isLoggingOut(): boolean {
    return this.pendingLogout !== null;
  }

  /** Signed out but allowed to stay on the sign-in screen. */
  get canSignIn(): boolean {
    return this._identityVerified && this._enrollment?.canShowLogin === true;
  }

  /**
   * The message of a sign-out forced by the server (expired session, blocked device), kept until
   * the next screen has shown it once: that screen's own start may clear `error` first.
   */
  get sessionNotice(): string | null {
    return this._sessionNotice;
  }

  /** Hands the pending notice over to be shown, and forgets it. */
  takeSessionNotice(): string | null {
    const notice = this._sessionNotice;
    if (notice === null) return null;
    this._sessionNotice = null;
    this.notifyListeners();
    return notice;
  }

  /** Restores a saved session, or registers the device with the given position. */
  async bootstrapEnrollment(latitude: number, longitude: number, accuracy: number): Promise<void> {
    this._isBootstrapping = true;
    this._error = null;
    this.notifyListeners();
    try {
      await this.loadLocalIdentifiers();
      const token = await this.storage.getToken();
      if (token !== null && token.trim() !== '') {
        try {
          this._user = await this.session.fetchMe();
          return;
        } catch (error) {
          // Only a refused token is dropped; a network failure keeps it for the next start.
          if (isUnauthorizedAnswer(error)) await this.deleteTokenQuietly();
          this._user = null;
        }
      }
      this._identityVerified = false;
      this._enrollment = await this.devices.register({ latitude, longitude, accuracy });
    } catch (error) {
      this._error = cleanError(error);
    } finally {
      this._isBootstrapping = false;
      this.notifyListeners();
    }
  }

  async refreshEnrollmentStatus(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._identityVerified = false;
      await this.loadLocalIdentifiers();
      this._enrollment = await this.devices.status();
    } catch (error) {
      this._error = cleanError(error);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Proves the device's key; true when the sign-in screen may open. */
  async verifyAndOpenLogin(): Promise<boolean> {
    const current = this._enrollment;
    if (current === null || !current.canShowLogin) {
      this._error = current !== null && current.message !== '' ? current.message : authTexts.notAuthorised;
      this.notifyListeners();
      return false;
    }
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const verified = await this.devices.verifyIdentity();
      this._enrollment = verified;
      this._identityVerified = verified.canShowLogin;
      return this._identityVerified && verified.canShowLogin;
    } catch (error) {
      this._identityVerified = false;
      this._error = cleanError(error);
      return false;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Signs the seller in with a freshly signed challenge; true on success. */
  async login(login: string, pin: string): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const name = login.trim();
      const code = pin.trim();
      const failed = this.checkLogin(name, code);
      if (failed !== null) {
        this._error = failed;
        return false;
      }
      const signed = await this.devices.signFreshChallenge();
      this._user = await this.session.login({
        challengeId: signed.challengeId,
        deviceId: signed.deviceId,
        login: name,
        pin: code,
        signature: signed.signature,
      });
      return true;
    } catch (error) {
      this._error = cleanError(error);
      return false;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Signs out; a call made while one runs waits for that one instead of starting another. */
  logout(): Promise<void> {
    if (!this.pendingLogout) {
      this.pendingLogout = this.runLogout().finally(() => {
        this.pendingLogout = null;
        this.notifyListeners();
      });
      this.notifyListeners();
    }
    return this.pendingLogout;
  }

  /** The API client's hook for a 401 outside the public paths. */
  async handleUnauthorized(): Promise<void> {
    await this.deleteTokenQuietly();
    if (this._user === null) return;
    this._user = null;
    this._error = authTexts.sessionEnded;
    this._sessionNotice = authTexts.sessionEnded;
    this.notifyListeners();
  }

  /** The API client's hook for a 403 that blocks the device: (upper-case status, server's message). */
  async handleDeviceUnauthorized(status: string, message: string): Promise<void> {
    await this.deleteTokenQuietly();
    const wasSignedIn = this._user !== null;
    const previous = this._enrollment;
    this._user = null;
    this._identityVerified = false;
    this._error = message;
    this._enrollment = new EnrollmentState({
      deviceId: previous?.deviceId ?? '',
      enrollmentId: previous?.enrollmentId ?? null,
      canShowLogin: false,
      bankName: null,
      assignedLogin: null,
      message,
      gate: EnrollmentState.gateFromServer(status, false),
    });
    if (wasSignedIn && message.trim() !== '') this._sessionNotice = message;
    this.notifyListeners();
  }

  private checkLogin(login: string, pin: string): string | null {
    if (!this.canSignIn) return authTexts.notVerified;
    if (login === '' || pin === '') return authTexts.loginRequired;
    if (!fourDigits.test(pin)) return authTexts.pinDigits;
    return null;
  }

  private async runLogout(): Promise<void> {
    try {
      await this.session.logout();
    } catch {
      // The repository never fails; a sign-out always succeeds on the device.
    }
    this._user = null;
    this._identityVerified = false;
  }

  private async loadLocalIdentifiers(): Promise<void> {
    try {
      this._deviceId = await this.storage.getOrCreateDeviceId();
      this._enrollmentId = await this.storage.getEnrollmentId();
    } catch {
      // Unreadable storage leaves the identifiers as they were; the device calls report the problem.
    }
  }

  private async deleteTokenQuietly(): Promise<void> {
    try {
      await this.storage.deleteToken();
    } catch {
      // The cached token is cleared before the store is written, so no request sends it again.
    }
  }
}

/** Offered by the root as the provider it made. */
export const authProviderSlot = defineSlot('AuthProvider', () => new AuthProvider());

export function useAuthProvider(): AuthProvider {
  return useSlot(authProviderSlot);
}
