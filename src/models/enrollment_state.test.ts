/*
 * Pins down how a device's server answer becomes an enrollment state, and how a signing challenge
 * is read. Status text and sign-in flag are first tested alone through `gateFromServer`, then
 * together with the other members through `fromServer`. Many rows hold malformed input, because
 * both readers are expected to return defaults rather than throw.
 */
import { DeviceChallenge, DeviceGate, EnrollmentState } from './enrollment_state';

describe('EnrollmentState.gateFromServer', () => {
  // Letter case is ignored but spaces are not, so ' APPROVED' is unknown. The flag matters only
  // for an approved status: it neither lifts a pending device nor reopens a disabled one.
  test.each<[string, boolean, DeviceGate]>([
    ['PENDING', false, DeviceGate.pending],
    ['pending', true, DeviceGate.pending],
    ['APPROVED', true, DeviceGate.approvedReady],
    ['Approved', true, DeviceGate.approvedReady],
    ['APPROVED', false, DeviceGate.pending],
    ['rejected', false, DeviceGate.rejected],
    ['DISABLED', true, DeviceGate.disabled],
    ['replaced', false, DeviceGate.replaced],
    ['', true, DeviceGate.unknown],
    ['ACTIVE', true, DeviceGate.unknown],
    [' APPROVED', true, DeviceGate.unknown],
  ])('%j with sign-in %s gives %s', (status, canShowLogin, gate) => {
    expect(EnrollmentState.gateFromServer(status, canShowLogin)).toBe(gate);
  });

  // Object.values follows the order in which the members are written, so reordering them fails
  // here.
  test('the members keep their order', () => {
    expect(Object.values(DeviceGate)).toEqual([
      'pending',
      'approvedReady',
      'rejected',
      'disabled',
      'replaced',
      'unknown',
    ]);
  });
});

describe('EnrollmentState.fromServer', () => {
  // The status is fixed at APPROVED, so the gate mirrors the flag. Only 1 and the exact words
  // count: 2, 'yes' and ' true' with its space all read as false.
  test.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"TRUE"', 'TRUE', true],
    ['"True"', 'True', true],
    ['false', false, false],
    ['0', 0, false],
    ['"yes"', 'yes', false],
    ['" true"', ' true', false],
    ['2', 2, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('can_show_login %s reads as %s', (_name, value, expected) => {
    const state = EnrollmentState.fromServer('DEV', { status: 'APPROVED', can_show_login: value });
    expect(state.canShowLogin).toBe(expected);
    expect(state.gate).toBe(expected ? DeviceGate.approvedReady : DeviceGate.pending);
  });

  // The ids and the bank name lose their outer spaces, while `message` keeps its own. The server's
  // device id replaces the fallback, and the unknown `extra` is dropped.
  test('a full answer', () => {
    const state = EnrollmentState.fromServer('LOCAL', {
      device_id: 'SERVER',
      enrollment_id: ' ENR-1 ',
      status: 'approved',
      can_show_login: '1',
      bank_name: ' Bank A ',
      assigned_login: 'seller1',
      message: ' Byenveni ',
      extra: 'ignored',
    });
    expect({ ...state }).toEqual({
      deviceId: 'SERVER',
      enrollmentId: 'ENR-1',
      canShowLogin: true,
      bankName: 'Bank A',
      assignedLogin: 'seller1',
      message: ' Byenveni ',
      gate: DeviceGate.approvedReady,
    });
  });

  // Input that is no object is treated like an empty one, and null members like absent ones.
  test.each<[string, unknown]>([
    ['{}', {}],
    ['a list', [1, 2]],
    ['a text', 'oops'],
    ['null', null],
    [
      'every member null',
      { device_id: null, enrollment_id: null, status: null, bank_name: null, message: null },
    ],
  ])('%s gives the defaults with the fallback device id', (_name, json) => {
    expect({ ...EnrollmentState.fromServer('LOCAL', json) }).toEqual({
      deviceId: 'LOCAL',
      enrollmentId: null,
      canShowLogin: false,
      bankName: null,
      assignedLogin: null,
      message: '',
      gate: DeviceGate.unknown,
    });
  });

  // Trimming comes before the comparison, so ' null ' counts as absent. That comparison is
  // case-sensitive, which lets 'NULL' through as text.
  test.each<[unknown, string | null]>([
    ['   ', null],
    [' null ', null],
    ['null', null],
    ['', null],
    [42, '42'],
    ['NULL', 'NULL'],
    [{ id: 1 }, null],
  ])('enrollment_id %j reads as %j', (value, expected) => {
    expect(EnrollmentState.fromServer('D', { enrollment_id: value }).enrollmentId).toBe(expected);
  });

  // JSON.parse creates `__proto__` as an own member. Copying it by plain assignment would set the
  // copy's prototype instead; the gate stays unknown because the nested status is never taken for
  // the device's.
  test('a number device id is read as text; an own __proto__ member is plain data', () => {
    const json = JSON.parse('{"device_id": 7, "__proto__": {"status": "APPROVED"}}');
    const state = EnrollmentState.fromServer('D', json);
    expect(state.deviceId).toBe('7');
    expect(state.gate).toBe(DeviceGate.unknown);
  });

  test('the state is immutable', () => {
    const state = EnrollmentState.fromServer('D', {});
    expect(Object.isFrozen(state)).toBe(true);
  });
});

// Missing parts become empty strings rather than null, so a caller must check for emptiness before
// signing.
describe('DeviceChallenge.fromJson', () => {
  test.each<[unknown, string, string]>([
    [{ challenge_id: 'c1', payload: 'p1', other: 1 }, 'c1', 'p1'],
    [{ challenge_id: 5, payload: 'p' }, '5', 'p'],
    [{ challenge_id: null, payload: null }, '', ''],
    [{}, '', ''],
    ['junk', '', ''],
  ])('%j', (json, challengeId, payload) => {
    const challenge = DeviceChallenge.fromJson(json);
    expect([challenge.challengeId, challenge.payload]).toEqual([challengeId, payload]);
  });
});
