import { ApiClient } from '../core/network/api_client';
import { withUnreadableMessage } from '../core/network/api_exception';
import { copyJsonMap, getMember, type JsonMap, readText } from '../core/reading/json_readers';
import { SecureStorage } from '../core/storage/secure_storage';
import { UserModel } from '../models/user_model';

/** The part of the shared HTTP client the session calls use. */
export interface SessionHttp {
  get(path: string): Promise<{ data: unknown }>;
  post(path: string, body?: unknown): Promise<{ data: unknown }>;
}

/** The secure values the session calls write. */
export interface SessionStorage {
  saveToken(token: string): Promise<void>;
  deleteToken(): Promise<void>;
}

export interface AuthRepositoryDeps {
  http?: SessionHttp;
  storage?: SessionStorage;
}

/** What a sign-in sends; the challenge was signed by the device's key just before. */
export interface LoginRequest {
  challengeId: string;
  deviceId: string;
  login: string;
  pin: string;
  signature: string;
}

function asMap(value: unknown): JsonMap | null {
  return copyJsonMap(value);
}

/** The first value whose text is not blank, trimmed; JSON null counts as no value. */
function firstNonEmpty(values: readonly unknown[]): string | null {
  for (const value of values) {
    const text = readText(value)?.trim() ?? '';
    if (text !== '') return text;
  }
  return null;
}

const answerMessage = 'Repons sèvè pa valab.';
const profileMessage = 'Pwofil pa valab.';

/** The three session calls: "/login", "/me" and "/logout". */
export class AuthRepository {
  private readonly http: SessionHttp;
  private readonly storage: SessionStorage;

  constructor(deps: AuthRepositoryDeps = {}) {
    this.http = deps.http ?? ApiClient.instance.httpClient;
    this.storage = deps.storage ?? SecureStorage.instance;
  }

  /** Signs the seller in and saves the token; the client sends no bearer token on this path. */
  async login(request: LoginRequest): Promise<UserModel> {
    const answer = await withUnreadableMessage(
      this.http.post('/login', {
        login: request.login.trim(),
        password: request.pin.trim(),
        device_id: request.deviceId,
        challenge_id: request.challengeId,
        signature: request.signature,
      }),
      answerMessage,
    );
    const body = asMap(answer.data);
    if (!body) throw new Error(answerMessage);
    const data = asMap(getMember(body, 'data'));
    const token = firstNonEmpty([
      getMember(body, 'access_token'),
      getMember(body, 'token'),
      data ? getMember(data, 'access_token') : undefined,
      data ? getMember(data, 'token') : undefined,
    ]);
    const message = readText(getMember(body, 'message'));
    if (token === null) throw new Error(message ?? 'Sèvè a pa voye jeton otantifikasyon.');
    const userMap = asMap(getMember(body, 'user')) ?? (data ? asMap(getMember(data, 'user')) : null);
    // Without a profile the token is not kept: a half sign-in would restore a session of nobody.
    if (!userMap) throw new Error(message ?? 'Done itilizatè manke.');
    const user = UserModel.fromJson(userMap);
    await this.storage.saveToken(token);
    return user;
  }

  async fetchMe(): Promise<UserModel> {
    const answer = await withUnreadableMessage(this.http.get('/me'), profileMessage);
    const body = asMap(answer.data);
    const profile = body ? (asMap(getMember(body, 'data')) ?? asMap(getMember(body, 'user')) ?? body) : null;
    if (!profile) throw new Error(profileMessage);
    return UserModel.fromJson(profile);
  }

  /** Never fails: the server is told when it can be, and the token is gone either way. */
  async logout(): Promise<void> {
    try {
      await this.http.post('/logout');
    } catch {
      // An expired session or no network still signs out on the device.
    }
    try {
      await this.storage.deleteToken();
    } catch {
      // The cached token is cleared first, so no request of this run sends it again.
    }
  }
}
