import type { ApiFailureKind } from './api_exception';
import {
  type FailureFacts,
  isNetworkIssue,
  messageForFailure,
  statusMessage,
  validationLines,
} from './api_messages';

/** A failure without an answer, of `kind`, whose low-level text is `raw`. */
function noAnswer(kind: ApiFailureKind, raw = ''): FailureFacts {
  // `status: null` and `hasAnswer: false` belong together, as `ApiClient` passes them when a
  // failure has no response. With no body either, only `kind` and `raw` can decide the text.
  return { kind, status: null, hasAnswer: false, location: null, body: undefined, raw };
}

/** A bad answer with `status`, `body` and optionally a location. */
function answer(status: number, body: unknown, location: string | null = null): FailureFacts {
  // An empty `raw` keeps low-level words out of these rows, so the expected text must come from
  // status, location or body.
  return { kind: 'badResponse', status, hasAnswer: true, location, body, raw: '' };
}

const tls = 'Koneksyon sekirize pa posib (SSL). Tcheke dat/lè telefòn nan.';
/**
 * The hyphen in `Wi‑Fi` is the non-breaking one (U+2011). Retyping it with the plain key makes the
 * exact comparison fail.
 */
const lookup = 'Pa ka jwenn sèvè a. Tcheke entènèt la oswa chanje rezo (Wi‑Fi ↔ mobil).';
const unreachable = 'Rezo a pa disponib. Aktive done / Wi‑Fi epi eseye ankò.';
/**
 * Expected when `raw` holds none of the known words, even for `badCertificate`: without words the
 * kind alone does not lead to the SSL text.
 */
const unreached = 'Pa ka kontakte sèvè a. Tcheke koneksyon entènèt ou.';
const serverError = 'Erè sèvè. Eseye ankò nan yon ti moman.';

describe('messageForFailure', () => {
  // Several rows fix precedence. `ssl: Failed host lookup` matches two groups and the SSL text
  // wins; a cancelled request ignores its `ssl` text altogether. For bodies, a `message` keeps its
  // outer spaces but a plain text is trimmed: 298 letters plus a space are shown as 298 letters,
  // while 300 letters fall back to the status text.
  test.each<[string, FailureFacts, string]>([
    [
      'connection time-out',
      noAnswer('connectionTimeout'),
      'Koneksyon an ekspire. Tcheke Wi‑Fi / done mobil yo.',
    ],
    ['send time-out', noAnswer('sendTimeout'), 'Koneksyon an ekspire. Tcheke Wi‑Fi / done mobil yo.'],
    ['receive time-out', noAnswer('receiveTimeout'), 'Sèvè a pran twòp tan pou reponn. Eseye ankò.'],
    ['handshake', noAnswer('connectionError', 'HandshakeException: bad'), tls],
    ['certificate', noAnswer('badCertificate', 'CERTIFICATE_VERIFY_FAILED'), tls],
    ['ssl', noAnswer('other', 'SSL routines: wrong version'), tls],
    ['tls', noAnswer('connectionError', 'TLS alert'), tls],
    ['tls words win over lookup words', noAnswer('connectionError', 'ssl: Failed host lookup'), tls],
    [
      'Failed host lookup in any case',
      noAnswer('connectionError', 'SocketException: FAILED HOST LOOKUP: x'),
      lookup,
    ],
    ['name or service not known', noAnswer('other', 'Name or service not known'), lookup],
    ['nodename nor servname', noAnswer('connectionError', 'nodename nor servname provided'), lookup],
    ['network is unreachable', noAnswer('connectionError', 'Network is unreachable'), unreachable],
    ['software caused connection abort', noAnswer('other', 'Software caused connection abort'), unreachable],
    ['connection refused', noAnswer('connectionError', 'Connection refused (errno 111)'), unreachable],
    ['no known words', noAnswer('connectionError', 'socket hang up'), unreached],
    ['bad certificate with no words', noAnswer('badCertificate'), unreached],
    ['cancelled', noAnswer('cancelled', 'ssl'), 'Yon erè rive.'],
    ['bad answer without an answer', noAnswer('badResponse', 'connection refused'), 'Yon erè rive.'],
    ['redirect with location', answer(307, { message: 'moved' }, '/api/x'), 'Redireksyon sèvè (307).'],
    [
      'redirect without location',
      answer(308, { message: 'moved' }),
      'Redireksyon sèvè (308). Tcheke URL API a.',
    ],
    ['303 is no redirect', answer(303, null, '/api/x'), 'Yon erè rive.'],
    ['422 lines', answer(422, { errors: { 'content.9.n': ['a', 'b'] } }), 'Liy 10: a\nLiy 10: b'],
    ['422 empty errors, numeric message', answer(422, { errors: {}, message: 12 }), '12'],
    ['422 empty errors, no message', answer(422, { errors: { x: null } }), 'Done pa valab.'],
    ['errors map outside 422', answer(400, { errors: { x: 'validation.required' } }), 'Demann pa valab.'],
    [
      'method not allowed',
      answer(405, { message: 'method NOT allowed' }),
      'Sèvè a pa aksepte demann vann lan. Verifye API a epi eseye ankò.',
    ],
    ['message as given', answer(400, { message: ' Tikè a anile. ' }), ' Tikè a anile. '],
    ['blank message', answer(500, { message: ' ' }), serverError],
    ['text', answer(500, '\n Antretyen \n'), 'Antretyen'],
    ['299 characters', answer(500, `${'a'.repeat(298)} `), 'a'.repeat(298)],
    ['300 characters', answer(500, 'a'.repeat(300)), serverError],
    ['blank text', answer(503, '  '), serverError],
    ['a number body', answer(500, 42), serverError],
    ['raw bytes', answer(500, new Uint8Array([123, 125])), serverError],
  ])('%s', (_, facts, message) => {
    expect(messageForFailure(facts)).toBe(message);
  });
});

describe('the wait of a 429', () => {
  const now = Date.parse('2026-10-21T07:28:00Z');
  const tooMany = (retryAfter: string | null, body: unknown = {}): FailureFacts => ({
    ...answer(429, body),
    retryAfter,
    now,
  });
  const minutes = (text: string) => `Twòp tantativ. Tann ${text} epi eseye ankò.`;
  test.each<[string | null, unknown, string]>([
    ['60', {}, minutes('yon minit')],
    ['1', {}, minutes('yon minit')],
    ['61', {}, minutes('2 minit')],
    [' 300 ', {}, minutes('5 minit')],
    ['3600', { message: 'Twòp tantativ. Tann yon minit epi eseye ankò.' }, minutes('60 minit')],
    ['Wed, 21 Oct 2026 07:30:30 GMT', {}, minutes('3 minit')],
    [null, {}, minutes('yon ti moman')],
    ['0', {}, minutes('yon ti moman')],
    ['soon', {}, minutes('yon ti moman')],
    ['-5', {}, minutes('yon ti moman')],
    ['Wed, 21 Oct 2026 07:00:00 GMT', {}, minutes('yon ti moman')],
    [null, { message: 'Tann 10 minit.' }, 'Tann 10 minit.'],
  ])('retry-after %j with %j', (retryAfter, body, message) => {
    expect(messageForFailure(tooMany(retryAfter, body))).toBe(message);
  });
});

describe('statusMessage', () => {
  test.each([
    [400, 'Demann pa valab.'],
    [401, 'Idantifyan yo pa bon.'],
    [403, 'Aksè refize pou Bank sa a.'],
    [404, 'Resous pa jwenn sou sèvè a.'],
    [405, 'Sèvè a pa aksepte demann sa a. Tcheke koneksyon an epi eseye ankò.'],
    [422, 'Done koneksyon yo pa valab.'],
    [429, 'Twòp tantativ. Tann yon ti moman epi eseye ankò.'],
    [500, serverError],
    [502, serverError],
    [503, serverError],
    [501, 'Yon erè rive.'],
    [null, 'Yon erè rive.'],
  ])('%s', (status, message) => {
    expect(statusMessage(status)).toBe(message);
  });
});

describe('validationLines', () => {
  // Row numbers are the key's index plus one, so `content.2.amount` gives `Liy 3`. The prefix
  // needs the full shape from the start of the key: `content.1` lacks a field and `xcontent.1.a`
  // starts differently, so both stay bare.
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'rows counted from 1, lists in order, two translated keys',
      { 'content.0.number': 'validation.required', 'content.2.amount': ['validation.digits', 'Twò wo.'] },
      ['Liy 1: Chan obligatwa.', 'Liy 3: Li dwe gen egzakteman 4 chif.', 'Liy 3: Twò wo.'],
    ],
    ['a key outside the rows has no prefix', { login: ['validation.required'] }, ['Chan obligatwa.']],
    ['none gives no line, an empty list neither', { a: null, b: [], c: 'ok' }, ['ok']],
    ['a key without the row shape', { content: 'x', 'content.1': 'y', 'xcontent.1.a': 'z' }, ['x', 'y', 'z']],
    [
      'scalars and maps as text',
      { 'content.1.a': [5, true, { k: 1 }] },
      ['Liy 2: 5', 'Liy 2: true', 'Liy 2: {"k":1}'],
    ],
    [
      'translation is exact',
      { a: ' validation.required', b: 'validation.Required' },
      [' validation.required', 'validation.Required'],
    ],
    [
      'many lines are all kept',
      Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'x'])),
      Array(40).fill('x'),
    ],
  ])('%s', (_, errors, lines) => {
    // `toEqual` on arrays checks order and length too, so a dropped, merged or reordered line
    // fails.
    expect(validationLines(errors)).toEqual(lines);
  });
});

describe('isNetworkIssue', () => {
  // `other` is the kind whose result turns on `hasAnswer`: true without an answer, false with one.
  // `ApiClient` starts `onNetworkIssue` on this result, so a wrong true would report a network
  // problem for a cancelled request.
  test.each<[ApiFailureKind, boolean, boolean]>([
    ['connectionTimeout', false, true],
    ['sendTimeout', false, true],
    ['receiveTimeout', false, true],
    ['connectionError', false, true],
    ['badCertificate', false, true],
    ['other', false, true],
    ['other', true, false],
    ['cancelled', false, false],
    ['badResponse', true, false],
    ['badResponse', false, false],
  ])('%s with an answer %s: %s', (kind, hasAnswer, expected) => {
    expect(isNetworkIssue(kind, hasAnswer)).toBe(expected);
  });
});
