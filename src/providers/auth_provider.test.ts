/*
 * Drives the auth provider through fakes for the session, the device calls and the storage,
 * checking both its public state and the order of the calls it makes. A test builds a context,
 * replaces the result functions it cares about, runs the operations, then reads the call log, the
 * recorded arguments and the flags seen at each notification. Successful sign-ins need a device
 * that has read its status and proved its identity first, in that order. Failures are injected as
 * rejected promises, which the provider must turn into state instead of throwing.
 */
import { ApiException } from '../core/network/api_exception';
import {
  DeviceGate,
  EnrollmentState,
  type EnrollmentStateFields,
  type SignedChallenge,
} from '../models/enrollment_state';
import { UserModel } from '../models/user_model';
import type { LoginRequest } from '../repositories/auth_repository';
import {
  type AuthEnrollmentSource,
  AuthProvider,
  type AuthSessionSource,
  type AuthStorage,
  authTexts,
} from './auth_provider';

// An enrollment state as the server would describe an approved device, with overrides.
function enrollment(fields: Partial<EnrollmentStateFields> = {}): EnrollmentState {
  // The overrides are spread last so they win over the defaults; without any, the state allows
  // sign-in.
  return new EnrollmentState({
    deviceId: 'DEV-1',
    enrollmentId: 'ENR-1',
    canShowLogin: true,
    bankName: 'Bank Lakay',
    assignedLogin: null,
    message: '',
    gate: DeviceGate.approvedReady,
    ...fields,
  });
}

/**
 * A null status stands for a request that got no answer, so the failure carries no response. The
 * provider drops a saved token only for status 401, which makes this number decide between the two
 * restore paths.
 */
function apiFailure(status: number | null, message = 'Erè sèvè.'): ApiException {
  return new ApiException({
    kind: status === null ? 'connectionError' : 'badResponse',
    request: { method: 'GET', url: '/api/me', headers: {}, body: null },
    response: status === null ? null : { status, headers: {}, data: {} },
    message,
  });
}

/**
 * One shared object, so `toBe(seller)` proves the provider keeps the very user its session source
 * returned.
 */
const seller = UserModel.fromJson({ id: 12, name: 'Mari', bank: { name: 'Bank Lakay' } });
const position = { latitude: 18.54, longitude: -72.34, accuracy: 8 };

/** Scriptable collaborators: each call is recorded, each result is a function the test may replace. */
function setup() {
  // All three fakes write into this one log, so a test can check the order of calls across them,
  // such as signing before login.
  const calls: string[] = [];
  const logins: LoginRequest[] = [];
  const registrations: unknown[] = [];
  let challenges = 0;
  // The storage fake reads these fields at call time, so a test can change them after the provider
  // has been built.
  const storage = {
    token: null as string | null,
    enrollmentId: 'ENR-1' as string | null,
    failReads: false,
  };
  // The wrappers below look these functions up on every call. Replacing one on this object
  // therefore takes effect at once, and the call is still logged.
  const devices = {
    register: async (): Promise<EnrollmentState> =>
      enrollment({ canShowLogin: false, gate: DeviceGate.pending }),
    status: async (): Promise<EnrollmentState> => enrollment(),
    verifyIdentity: async (): Promise<EnrollmentState> => enrollment(),
    // The counter rises before use, so the first challenge is C1 and the next C2; a reused
    // challenge would show up as a repeated id.
    signFreshChallenge: async (): Promise<SignedChallenge> => ({
      challengeId: `C${++challenges}`,
      deviceId: 'DEV-1',
      signature: 'SIG',
    }),
  };
  const session = {
    login: async (): Promise<UserModel> => seller,
    fetchMe: async (): Promise<UserModel> => seller,
    logout: async (): Promise<void> => {},
  };
  const enrollmentSource: AuthEnrollmentSource = {
    register: (value) => {
      calls.push('register');
      registrations.push(value);
      return devices.register();
    },
    status: () => {
      calls.push('status');
      return devices.status();
    },
    verifyIdentity: () => {
      calls.push('verify');
      return devices.verifyIdentity();
    },
    signFreshChallenge: () => {
      calls.push('sign');
      return devices.signFreshChallenge();
    },
  };
  const sessionSource: AuthSessionSource = {
    login: (request) => {
      calls.push('login');
      logins.push(request);
      return session.login();
    },
    fetchMe: () => {
      calls.push('me');
      return session.fetchMe();
    },
    logout: () => {
      calls.push('logout');
      return session.logout();
    },
  };
  const authStorage: AuthStorage = {
    getToken: async () => storage.token,
    deleteToken: async () => {
      calls.push('deleteToken');
      storage.token = null;
    },
    getOrCreateDeviceId: async () => {
      // Only this read fails, but the provider asks for the device id first, so the enrollment id
      // is not reached either.
      if (storage.failReads) throw new Error('store locked');
      return 'DEV-1';
    },
    getEnrollmentId: async () => storage.enrollmentId,
  };
  const auth = new AuthProvider({
    authRepository: sessionSource,
    enrollmentRepository: enrollmentSource,
    storage: authStorage,
  });
  // Every notification with the flags it carried, to catch a busy flag left set.
  const seen: { loading: boolean; bootstrapping: boolean }[] = [];
  // The flags are copied at the moment of each notification. Reading them only at the end would
  // miss a listener being told too early, while a flag was still set.
  auth.subscribe(() => seen.push({ loading: auth.isLoading, bootstrapping: auth.isBootstrapping }));
  return { auth, calls, logins, registrations, storage, devices, session, seen };
}

/** A provider whose device has proved its identity, so the sign-in screen may stay open. */
async function verified() {
  const context = setup();
  // The status must be read first: with no enrollment that allows sign-in, the identity check is
  // refused without a request.
  await context.auth.refreshEnrollmentStatus();
  expect(await context.auth.verifyAndOpenLogin()).toBe(true);
  // Emptying the arrays in place keeps the same objects the fakes and the listener push to;
  // assigning new arrays here would cut the test off from later entries.
  context.calls.length = 0;
  context.seen.length = 0;
  return context;
}

describe('login checks, made before any request', () => {
  test('before the identity check every sign-in is refused, even with good input', async () => {
    const { auth, calls } = setup();
    // The permission check comes before the input checks, so even a well-formed login and PIN get
    // the not-verified text.
    expect(await auth.login('lakay01', '2468')).toBe(false);
    expect(auth.error).toBe(authTexts.notVerified);
    expect(calls).toEqual([]);
  });

  // Both inputs are trimmed before checking, so three blanks count as empty and give the required
  // text, not the digits text. The PIN pattern is anchored and takes ASCII digits only: five
  // digits, Arabic-Indic digits and an inner blank all fail it.
  test.each<[string, string, string]>([
    ['', '2468', authTexts.loginRequired],
    ['   ', '2468', authTexts.loginRequired],
    ['lakay01', '', authTexts.loginRequired],
    ['lakay01', '   ', authTexts.loginRequired],
    ['lakay01', '123', authTexts.pinDigits],
    ['lakay01', '12345', authTexts.pinDigits],
    ['lakay01', '12a4', authTexts.pinDigits],
    ['lakay01', '١٢٣٤', authTexts.pinDigits],
    ['lakay01', '1 34', authTexts.pinDigits],
  ])('login %j with PIN %j: %s', async (login, pin, message) => {
    const { auth, calls, seen } = await verified();
    expect(await auth.login(login, pin)).toBe(false);
    expect(auth.error).toBe(message);
    expect(calls).toEqual([]);
    expect(auth.isLoading).toBe(false);
    // A refused input still ends with a notification that has loading off, because the early
    // return passes through the `finally` block.
    expect(seen.at(-1)).toEqual({ loading: false, bootstrapping: false });
  });

  test('blanks around the login and the PIN are trimmed, and each attempt signs a new challenge', async () => {
    const { auth, calls, logins, session } = await verified();
    // The first attempt fails at the server, after its challenge was signed. The second must then
    // sign again, giving C2, and must clear the old error.
    session.login = () => Promise.reject(apiFailure(401, 'Login oswa modpas pa bon.'));
    expect(await auth.login(' lakay01 ', ' 2468 ')).toBe(false);
    expect(auth.error).toBe('Login oswa modpas pa bon.');
    session.login = async () => seller;
    expect(await auth.login('lakay01', '2468')).toBe(true);
    expect(calls).toEqual(['sign', 'login', 'sign', 'login']);
    expect(logins.map((request) => [request.login, request.pin, request.challengeId])).toEqual([
      ['lakay01', '2468', 'C1'],
      ['lakay01', '2468', 'C2'],
    ]);
    expect(auth.user).toBe(seller);
    expect(auth.error).toBeNull();
  });

  test('a failed challenge signature ends the attempt with its message and no login call', async () => {
    const { auth, calls, devices, seen } = await verified();
    devices.signFreshChallenge = () => Promise.reject(new Error('Siyati aparèy la echwe.'));
    expect(await auth.login('lakay01', '2468')).toBe(false);
    expect(auth.error).toBe('Siyati aparèy la echwe.');
    expect(calls).toEqual(['sign']);
    // Exactly two notifications are expected, one when the attempt starts and one when it ends;
    // the error is set between them without its own.
    expect(seen).toEqual([
      { loading: true, bootstrapping: false },
      { loading: false, bootstrapping: false },
    ]);
  });
});

describe('bootstrapEnrollment', () => {
  test('a valid saved session is restored and the device is not registered again', async () => {
    const { auth, calls, storage, seen } = setup();
    storage.token = 'tok';
    await auth.bootstrapEnrollment(position.latitude, position.longitude, position.accuracy);
    expect(auth.user).toBe(seller);
    // Restoring the user returns before registration. Identifiers are loaded earlier still, which
    // is why both are available below although no device call was made.
    expect(calls).toEqual(['me']);
    expect(auth.deviceId).toBe('DEV-1');
    expect(auth.enrollmentId).toBe('ENR-1');
    expect(seen).toEqual([
      { loading: false, bootstrapping: true },
      { loading: false, bootstrapping: false },
    ]);
  });

  test('a token the server refuses (401) is deleted and the device registers with the position', async () => {
    const { auth, calls, storage, session, registrations } = setup();
    storage.token = 'tok';
    session.fetchMe = () => Promise.reject(apiFailure(401));
    await auth.bootstrapEnrollment(position.latitude, position.longitude, position.accuracy);
    // The refused token is deleted before registration starts, and the refusal itself is handled
    // inside, so it does not become the error shown.
    expect(calls).toEqual(['me', 'deleteToken', 'register']);
    expect(registrations).toEqual([position]);
    expect(auth.user).toBeNull();
    expect(auth.enrollment?.gate).toBe(DeviceGate.pending);
    expect(auth.error).toBeNull();
  });

  // None of these is a 401 answer: the first has no status, the second has 500, and the third is
  // not an API failure at all. Each leaves the token for the next start.
  test.each<[string, unknown]>([
    ['a network failure', apiFailure(null)],
    ['a server error', apiFailure(500)],
    ['a bad profile', new Error('Pwofil pa valab.')],
  ])(
    'after %s the token is kept, registration runs, and the failure is not shown',
    async (_case, failure) => {
      const { auth, calls, storage, session } = setup();
      storage.token = 'tok';
      session.fetchMe = () => Promise.reject(failure);
      await auth.bootstrapEnrollment(position.latitude, position.longitude, position.accuracy);
      expect(calls).toEqual(['me', 'register']);
      expect(storage.token).toBe('tok');
      expect(auth.error).toBeNull();
    },
  );

  test('without a token (or a blank one) it registers straight away and clears the identity check', async () => {
    const { auth, calls, storage } = await verified();
    // A token of blanks trims to nothing and counts as none, so no profile is requested. Starting
    // from a verified device makes the cleared identity check below meaningful.
    storage.token = '  ';
    await auth.bootstrapEnrollment(1, 2, 3);
    expect(calls).toEqual(['register']);
    expect(auth.identityVerified).toBe(false);
  });

  // A plain error is reduced to its message first, while an API failure or a thrown string is
  // passed on whole. Text left empty once the prefix and blanks are gone falls back to the
  // cannot-connect text, so `Exception: ` alone shows that and not an empty message.
  test.each<[string, unknown, string]>([
    ['a plain failure', new Error('Repons enrollment pa valab.'), 'Repons enrollment pa valab.'],
    [
      'a failure with "Exception:"',
      new Error('Exception: Kle piblik POS pa disponib.'),
      'Kle piblik POS pa disponib.',
    ],
    ['a client failure', apiFailure(422, 'Pozisyon an obligatwa.'), 'Pozisyon an obligatwa.'],
    ['a failure with no text', new Error(''), authTexts.cannotConnect],
    ['a failure that is only a prefix', new Error('Exception: '), authTexts.cannotConnect],
    ['a client failure with an empty message', apiFailure(500, ''), authTexts.cannotConnect],
    ['something thrown that is not an error', 'Exception:   ', authTexts.cannotConnect],
  ])('a registration that fails with %s shows its cleaned text', async (_case, failure, message) => {
    const { auth, devices, seen } = setup();
    devices.register = () => Promise.reject(failure);
    await auth.bootstrapEnrollment(1, 2, 3);
    expect(auth.error).toBe(message);
    expect(auth.isBootstrapping).toBe(false);
    expect(seen.at(-1)).toEqual({ loading: false, bootstrapping: false });
  });

  test('unreadable identifiers are ignored and keep what was loaded before', async () => {
    const { auth, storage, calls } = setup();
    // This first read loads DEV-1. The later failure is swallowed while loading identifiers, so
    // the old value stays and registration still runs.
    await auth.refreshEnrollmentStatus();
    storage.failReads = true;
    await auth.bootstrapEnrollment(1, 2, 3);
    expect(auth.deviceId).toBe('DEV-1');
    expect(calls).toEqual(['status', 'register']);
  });
});

describe('refreshEnrollmentStatus', () => {
  test('reads the status and clears the identity check', async () => {
    const { auth, devices } = await verified();
    // The replaced answer arrives while the identity check is set, so the test sees it go from
    // true to false.
    devices.status = async () => enrollment({ gate: DeviceGate.disabled, canShowLogin: false });
    await auth.refreshEnrollmentStatus();
    expect(auth.identityVerified).toBe(false);
    expect(auth.enrollment?.gate).toBe(DeviceGate.disabled);
  });

  test('a failure keeps the last enrollment and shows the message', async () => {
    const { auth, devices, seen } = await verified();
    const before = auth.enrollment;
    devices.status = () => Promise.reject(apiFailure(404, 'Aparèy la pa anrejistre.'));
    await auth.refreshEnrollmentStatus();
    // The enrollment is assigned only after the status call resolves, so a rejection leaves the
    // very same object in place.
    expect(auth.enrollment).toBe(before);
    expect(auth.error).toBe('Aparèy la pa anrejistre.');
    expect(seen.at(-1)).toEqual({ loading: false, bootstrapping: false });
  });
});

describe('verifyAndOpenLogin', () => {
  // Three ways to be refused on local state alone: no enrollment, one with an empty message, and
  // one with its own message. Only the last shows the server's text; the other two use the fixed
  // one.
  test.each<[string, EnrollmentState | null, string]>([
    ['no enrollment', null, authTexts.notAuthorised],
    [
      'a pending device without message',
      enrollment({ canShowLogin: false, gate: DeviceGate.pending }),
      authTexts.notAuthorised,
    ],
    [
      'a refused device with a message',
      enrollment({ canShowLogin: false, message: 'Tann admin.' }),
      'Tann admin.',
    ],
  ])('%s: refused without a request', async (_case, state, message) => {
    const { auth, devices, calls } = setup();
    // A null state skips the refresh, leaving the provider without an enrollment. Otherwise the
    // log is emptied, so the check below does not count the status call used for preparation.
    if (state) {
      devices.status = async () => state;
      await auth.refreshEnrollmentStatus();
      calls.length = 0;
    }
    expect(await auth.verifyAndOpenLogin()).toBe(false);
    expect(auth.error).toBe(message);
    expect(calls).toEqual([]);
  });

  test('a confirmed identity opens sign-in', async () => {
    const { auth } = setup();
    await auth.refreshEnrollmentStatus();
    expect(await auth.verifyAndOpenLogin()).toBe(true);
    expect(auth.identityVerified).toBe(true);
    expect(auth.canSignIn).toBe(true);
    expect(auth.isLoading).toBe(false);
  });

  test('an answer that does not allow sign-in keeps the sign-in screen closed', async () => {
    const { auth, devices } = setup();
    await auth.refreshEnrollmentStatus();
    // The call succeeds but its answer withdraws permission. The result follows the new answer,
    // not the enrollment that let the call start.
    devices.verifyIdentity = async () => enrollment({ canShowLogin: false, gate: DeviceGate.pending });
    expect(await auth.verifyAndOpenLogin()).toBe(false);
    expect(auth.identityVerified).toBe(false);
  });

  test('a refused verification clears the identity check and shows the message', async () => {
    // The identity was already proved once here; a later failed proof must take that back instead
    // of keeping the earlier success.
    const { auth, devices } = await verified();
    devices.verifyIdentity = () => Promise.reject(new Error('Challenge la ekspire.'));
    expect(await auth.verifyAndOpenLogin()).toBe(false);
    expect(auth.identityVerified).toBe(false);
    expect(auth.error).toBe('Challenge la ekspire.');
    expect(auth.isLoading).toBe(false);
  });
});

describe('logout', () => {
  test('signs out and clears the identity check; error and enrollment stay', async () => {
    const { auth, calls, devices } = await verified();
    await auth.login('lakay01', '2468');
    // The first login leaves a user, and this failing second one leaves an error without removing
    // the user. Sign-out then has both a user to clear and an error to keep.
    devices.signFreshChallenge = () => Promise.reject(new Error('Siyati aparèy la echwe.'));
    await auth.login('lakay01', '2468');
    const enrollmentBefore = auth.enrollment;
    calls.length = 0;
    await auth.logout();
    expect(calls).toEqual(['logout']);
    expect(auth.user).toBeNull();
    expect(auth.identityVerified).toBe(false);
    expect(auth.enrollment).toBe(enrollmentBefore);
    expect(auth.error).toBe('Siyati aparèy la echwe.');
  });

  test('a second sign-out while one runs joins it instead of calling the server again', async () => {
    const { auth, calls, session } = await verified();
    await auth.login('lakay01', '2468');
    let finish = () => {};
    // The promise stays open until `finish` is called, which holds the sign-out in progress. The
    // session call is made synchronously inside `logout`, so `finish` is already replaced when the
    // first call returns.
    session.logout = () => new Promise<void>((resolve) => (finish = resolve));
    calls.length = 0;
    const first = auth.logout();
    const second = auth.logout();
    expect(auth.isLoggingOut).toBe(true);
    // Both callers get the same promise object, not merely an equivalent one; this holds because
    // `logout` is not an async function, which would wrap its result anew.
    expect(second).toBe(first);
    finish();
    await Promise.all([first, second]);
    expect(calls).toEqual(['logout']);
    expect(auth.isLoggingOut).toBe(false);
    expect(auth.user).toBeNull();
  });

  test('a sign-out whose server call fails still signs out on the device', async () => {
    const { auth, session } = await verified();
    await auth.login('lakay01', '2468');
    // The rejection is caught inside the sign-out, so the awaited call below resolves and the user
    // is still cleared.
    session.logout = () => Promise.reject(new Error('unexpected'));
    await auth.logout();
    expect(auth.user).toBeNull();
    expect(auth.isLoggingOut).toBe(false);
  });
});

describe('hooks of the API client', () => {
  test('a 401 while signed in deletes the token, signs out with the session message and keeps a notice', async () => {
    const { auth, calls } = await verified();
    await auth.login('lakay01', '2468');
    calls.length = 0;
    let notified = 0;
    // Subscribed after the login, so the count covers only the hook and not the login's own
    // notifications.
    auth.subscribe(() => notified++);
    await auth.handleUnauthorized();
    expect(calls).toEqual(['deleteToken']);
    expect(auth.user).toBeNull();
    expect(auth.error).toBe(authTexts.sessionEnded);
    // Unlike a device block, an ended session leaves the identity check standing, so the seller
    // can enter the PIN again without proving the device first.
    expect(auth.identityVerified).toBe(true);
    // Counted before the notice is taken, because taking a pending notice notifies once more.
    expect(notified).toBe(1);
    expect(auth.takeSessionNotice()).toBe(authTexts.sessionEnded);
    // Taking the notice clears it, so a second screen does not show it again.
    expect(auth.takeSessionNotice()).toBeNull();
  });

  test('a 401 while signed out only deletes the token and notifies no one', async () => {
    const { auth, calls } = setup();
    let notified = 0;
    auth.subscribe(() => notified++);
    await auth.handleUnauthorized();
    // The token is deleted before the provider looks for a user, so this happens even when nobody
    // is signed in; the hook then stops without touching the state.
    expect(calls).toEqual(['deleteToken']);
    expect(notified).toBe(0);
    expect(auth.error).toBeNull();
    expect(auth.sessionNotice).toBeNull();
  });

  // Each upper-case server status must map to its own gate, since the new enrollment is built from
  // that status alone.
  test.each<[string, DeviceGate]>([
    ['PENDING', DeviceGate.pending],
    ['REJECTED', DeviceGate.rejected],
    ['DISABLED', DeviceGate.disabled],
    ['REPLACED', DeviceGate.replaced],
  ])('a device block %s signs out and records the blocked enrollment', async (status, gate) => {
    const { auth, calls } = await verified();
    await auth.login('lakay01', '2468');
    calls.length = 0;
    await auth.handleDeviceUnauthorized(status, 'Aparèy la bloke.');
    expect(calls).toEqual(['deleteToken']);
    expect(auth.user).toBeNull();
    expect(auth.identityVerified).toBe(false);
    expect(auth.error).toBe('Aparèy la bloke.');
    // The device and enrollment ids carry over from the previous state, here DEV-1 and ENR-1 from
    // the defaults. Bank name and assigned login are reset to null, and the server's message
    // replaces the old one.
    expect(auth.enrollment).toEqual(
      enrollment({
        canShowLogin: false,
        bankName: null,
        assignedLogin: null,
        message: 'Aparèy la bloke.',
        gate,
      }),
    );
    expect(auth.sessionNotice).toBe('Aparèy la bloke.');
  });

  test('a device block without an enrollment keeps an empty device id; signed out it leaves no notice', async () => {
    const { auth } = setup();
    await auth.handleDeviceUnauthorized('DISABLED', 'Aparèy la dezaktive.');
    // With no earlier enrollment to copy from, the device id falls back to an empty text and the
    // enrollment id to null, yet the gate is still recorded.
    expect(auth.enrollment).toMatchObject({ deviceId: '', enrollmentId: null, gate: DeviceGate.disabled });
    expect(auth.error).toBe('Aparèy la dezaktive.');
    // A notice is kept only if someone was signed in when the block came; here the error alone
    // carries the message.
    expect(auth.sessionNotice).toBeNull();
  });
});
