/*
 * Drives AuthRepository through login, fetchMe and logout with an in-memory HTTP client and token
 * store. A test hands fakeHttp the answer for a path, runs one repository call, then compares the
 * recorded requests, the saved tokens or the failure text. The fakes are built anew inside the
 * tests, so their recorded state does not carry over from one case to the next. Expected texts are
 * the Creole messages a user would read, so rewording one in the repository breaks its case here.
 */
import { ApiException } from '../core/network/api_exception';
import { userMessageOf } from '../core/network/error_text';
import { AuthRepository, type SessionHttp, type SessionStorage } from './auth_repository';

// An HTTP fake: each path answers with the given body, or throws the given failure.
function fakeHttp(answers: Record<string, unknown>) {
  const calls: { method: string; path: string; body: unknown }[] = [];
  // The call is recorded before the outcome is chosen, so a request that ends in a rejection still
  // shows up in calls. The logout cases with a 401 or no network depend on this.
  const answer = (method: string, path: string, body: unknown) => {
    calls.push({ method, path, body });
    const value = answers[path];
    // Only Error instances reject; other values, null included, become the data of a successful
    // answer. A path that was not listed resolves with data undefined.
    if (value instanceof Error) return Promise.reject(value);
    return Promise.resolve({ data: value });
  };
  const http: SessionHttp = {
    get: (path) => answer('GET', path, undefined),
    post: (path, body) => answer('POST', path, body),
  };
  return { http, calls };
}

/**
 * Saved tokens are shared as a live array, but the delete count is a plain number, so it is
 * exposed through a function: returning the number itself would freeze it at 0.
 */
function fakeStorage() {
  const saved: string[] = [];
  let deleted = 0;
  const storage: SessionStorage = {
    saveToken: async (token) => {
      saved.push(token);
    },
    deleteToken: async () => {
      deleted++;
    },
  };
  return { storage, saved, deleted: () => deleted };
}

/**
 * A null status models a request that got no response at all; a number models a refusal whose body
 * is an empty map.
 */
function apiFailure(status: number | null, message = 'Erè'): ApiException {
  return new ApiException({
    kind: status === null ? 'connectionError' : 'badResponse',
    request: { method: 'POST', url: '/api/x', headers: {}, body: null },
    response: status === null ? null : { status, headers: {}, data: {} },
    message,
  });
}

/**
 * The spaces around login and pin are deliberate: they let the first login test prove that both
 * are trimmed before sending.
 */
const request = { challengeId: 'C1', deviceId: 'DEV-1', login: ' lakay01 ', pin: ' 2468 ', signature: 'SIG' };
const user = { id: 12, name: 'Mari' };

/**
 * Turns a rejection into the text shown to the user. The final throw stands outside the try, since
 * inside it the catch would swallow it and a call that wrongly succeeded would look like an
 * ordinary failure.
 */
async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return userMessageOf(error, '(empty)');
  }
  throw new Error('expected a failure');
}

describe('login', () => {
  test('sends the five texts, trimmed where typed, and saves the token', async () => {
    const { http, calls } = fakeHttp({ '/login': { access_token: ' tok-1 ', user } });
    const { storage, saved } = fakeStorage();
    const profile = await new AuthRepository({ http, storage }).login(request);
    // Comparing the whole list also proves that exactly one request went out, with pin sent under
    // the name password.
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/login',
        body: {
          login: 'lakay01',
          password: '2468',
          device_id: 'DEV-1',
          challenge_id: 'C1',
          signature: 'SIG',
        },
      },
    ]);
    expect(saved).toEqual(['tok-1']);
    expect(profile.name).toBe('Mari');
  });

  // Candidates are tried in a fixed order: access_token then token on the body, then the same two
  // under data. Blank and null values are passed over, so { access_token: '  ', token: 'b' } saves
  // 'b', and the number 42 is saved as the text '42'.
  test.each<[string, Record<string, unknown>, string]>([
    ['access_token first', { access_token: 'a', token: 'b', user }, 'a'],
    ['a blank access_token is skipped', { access_token: '  ', token: 'b', user }, 'b'],
    ['a null access_token is skipped', { access_token: null, token: 'b', user }, 'b'],
    ['data.access_token', { data: { access_token: 'c', user } }, 'c'],
    ['data.token with the user under data', { data: { token: 'd', user } }, 'd'],
    ['a number token', { token: 42, user }, '42'],
  ])('token: %s', async (_case, body, token) => {
    const { http } = fakeHttp({ '/login': body });
    const { storage, saved } = fakeStorage();
    await new AuthRepository({ http, storage }).login(request);
    expect(saved).toEqual([token]);
  });

  // The token is looked for before the user, so a body lacking a token reports that first. A
  // message from the server replaces the built-in text, while a null one does not.
  test.each<[string, unknown, string]>([
    ['a body that is not a map', 'OK', 'Repons sèvè pa valab.'],
    ['a list', [user], 'Repons sèvè pa valab.'],
    ['no token', { user }, 'Sèvè a pa voye jeton otantifikasyon.'],
    ['no token, with a message', { message: 'Login bloke.', user }, 'Login bloke.'],
    ['a null message', { message: null, user }, 'Sèvè a pa voye jeton otantifikasyon.'],
    ['no user', { token: 't' }, 'Done itilizatè manke.'],
    ['no user, with a message', { token: 't', message: 'Pa gen pwofil.' }, 'Pa gen pwofil.'],
    ['a user that is not a map', { token: 't', user: 'Mari' }, 'Done itilizatè manke.'],
  ])('%s fails with its message and saves nothing', async (_case, body, message) => {
    const { http } = fakeHttp({ '/login': body });
    const { storage, saved } = fakeStorage();
    expect(await failureText(new AuthRepository({ http, storage }).login(request))).toBe(message);
    // In the cases without a usable user a token 't' was found, yet nothing may be stored: saving
    // comes last in login, after the profile has been read.
    expect(saved).toEqual([]);
  });

  test('a refused request passes on as the client failure', async () => {
    const failure = apiFailure(401, 'Login oswa modpas pa bon.');
    const { http } = fakeHttp({ '/login': failure });
    // toBe compares identity, so the repository has to let the client's exception through
    // unwrapped, keeping its status and message for the caller.
    await expect(new AuthRepository({ http, storage: fakeStorage().storage }).login(request)).rejects.toBe(
      failure,
    );
  });
});

describe('fetchMe', () => {
  // Each case plants different names to show which map won. With data: [1] the list is not a map,
  // so user is taken and the name is 'B'; the body itself serves only when neither is a map.
  test.each<[string, unknown, string]>([
    ['data', { data: { name: 'A' }, user: { name: 'B' }, name: 'C' }, 'A'],
    ['user when data is not a map', { data: [1], user: { name: 'B' }, name: 'C' }, 'B'],
    ['the body itself', { name: 'C' }, 'C'],
  ])('reads the profile from %s', async (_case, body, name) => {
    const { http, calls } = fakeHttp({ '/me': body });
    const profile = await new AuthRepository({ http, storage: fakeStorage().storage }).fetchMe();
    expect(profile.name).toBe(name);
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/me' });
  });

  // Falling back to the body still requires the body to be a map, so a list holding a valid
  // profile is refused too.
  test.each([
    ['a text', 'nope'],
    ['a list', [{ name: 'A' }]],
    ['nothing', null],
  ])('%s is not a profile', async (_case, body) => {
    const { http } = fakeHttp({ '/me': body });
    expect(await failureText(new AuthRepository({ http, storage: fakeStorage().storage }).fetchMe())).toBe(
      'Pwofil pa valab.',
    );
  });
});

describe('logout', () => {
  // The second column is either a body or an ApiException; fakeHttp resolves the first and rejects
  // the others, which sends logout through both its normal and its caught path.
  test.each<[string, unknown]>([
    ['an answer', { ok: true }],
    ['a 401', apiFailure(401)],
    ['no network', apiFailure(null)],
  ])('after %s the token is deleted and nothing fails', async (_case, answer) => {
    const { http, calls } = fakeHttp({ '/logout': answer });
    // The whole fake is kept here, unlike in the fetchMe tests, because the delete count is read
    // after logout has finished.
    const store = fakeStorage();
    await new AuthRepository({ http, storage: store.storage }).logout();
    expect(calls).toEqual([{ method: 'POST', path: '/logout', body: undefined }]);
    expect(store.deleted()).toBe(1);
  });

  test('a store that cannot delete still lets the sign-out finish', async () => {
    const { http } = fakeHttp({ '/logout': {} });
    // Written by hand because fakeStorage has no way to make a delete fail. The HTTP call
    // succeeds, so the only failure logout has to absorb is the one from the store.
    const storage: SessionStorage = {
      saveToken: async () => {},
      deleteToken: () => Promise.reject(new Error('locked')),
    };
    await expect(new AuthRepository({ http, storage }).logout()).resolves.toBeUndefined();
  });
});
