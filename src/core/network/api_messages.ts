import type { ApiFailureKind } from './api_exception';

/** Title of the notice raised for a network problem. */
export const networkIssueTitle = 'Pwoblèm rezo';

/** The message of an answer that cannot be read, where its area has no message of its own. */
export const unreadableAnswerMessage = 'Repons API a pa valab.';

/** What the client knows about a failure when it picks the user's message. */
export interface FailureFacts {
  readonly kind: ApiFailureKind;
  /** The answer's status; null when no answer came. */
  readonly status: number | null;
  readonly hasAnswer: boolean;
  /** The answer's `location` header, trimmed; null when absent (a blank one is present). */
  readonly location: string | null;
  readonly body: unknown;
  /** The low-level error's text, matched by lower-case fragments. */
  readonly raw: string;
  /** A redirect the platform did not let the client read (status and target unknown). */
  readonly opaqueRedirect?: boolean;
  /** A success status whose body is not JSON. */
  readonly unreadable?: boolean;
  /** The answer's `retry-after` header as sent; null or absent when there is none. */
  readonly retryAfter?: string | null;
  /** The device clock (ms) against which a `retry-after` date is read. */
  readonly now?: number;
}

const redirectStatuses = new Set([301, 302, 307, 308]);

export function isRedirectStatus(status: number | null): boolean {
  return status !== null && redirectStatuses.has(status);
}

/** The message for an answer that says nothing more useful than its status. */
export function statusMessage(status: number | null): string {
  switch (status) {
    case 400:
      return 'Demann pa valab.';
    case 401:
      return 'Idantifyan yo pa bon.';
    case 403:
      return 'Aksè refize pou Bank sa a.';
    case 404:
      return 'Resous pa jwenn sou sèvè a.';
    case 405:
      return 'Sèvè a pa aksepte demann sa a. Tcheke koneksyon an epi eseye ankò.';
    case 422:
      return 'Done koneksyon yo pa valab.';
    case 429:
      return tooManyAttemptsMessage(null);
    case 500:
    case 502:
    case 503:
      return 'Erè sèvè. Eseye ankò nan yon ti moman.';
    default:
      return 'Yon erè rive.';
  }
}

/** Seconds to wait from a `retry-after` value: delta-seconds or an HTTP date; null when it says none. */
export function retryAfterSeconds(value: string | null, now: number = Date.now()): number | null {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return seconds > 0 && Number.isSafeInteger(seconds) ? seconds : null;
  }
  // An HTTP date names a weekday ("Wed, 21 Oct 2026 07:28:00 GMT"); a bare number or word is no date.
  if (!/^[A-Za-z]{3},/.test(text)) return null;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) return null;
  const seconds = Math.ceil((at - now) / 1000);
  return seconds > 0 ? seconds : null;
}

/**
 * The text of a 429: the wait the `retry-after` header gives, in whole minutes rounded up, or a
 * neutral "a moment" when the answer gives none.
 */
export function tooManyAttemptsMessage(retryAfter: string | null, now: number = Date.now()): string {
  const seconds = retryAfterSeconds(retryAfter, now);
  if (seconds === null) return 'Twòp tantativ. Tann yon ti moman epi eseye ankò.';
  const minutes = Math.ceil(seconds / 60);
  return `Twòp tantativ. Tann ${minutes === 1 ? 'yon' : minutes} minit epi eseye ankò.`;
}

/** A JSON object (not a list, not raw bytes). */
export function isJsonMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(value)
  );
}

function memberOf(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The text of a scalar; null for none, lists and maps. */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function itemText(value: unknown): string {
  const scalar = scalarText(value);
  if (scalar !== null) return scalar;
  return JSON.stringify(value) ?? String(value);
}

const translatedKeys: Readonly<Record<string, string>> = {
  'validation.required': 'Chan obligatwa.',
  'validation.digits': 'Li dwe gen egzakteman 4 chif.',
};

function translated(text: string): string {
  return Object.hasOwn(translatedKeys, text) ? translatedKeys[text] : text;
}

const rowKey = /^content\.(\d+)\./;

/**
 * One line per validation message of a 422 answer, in the answer's order. Keys of sale rows
 * (content.N.field) are numbered from 1 for the seller.
 */
export function validationLines(errors: Readonly<Record<string, unknown>>): string[] {
  const lines: string[] = [];
  for (const [key, value] of Object.entries(errors)) {
    if (value === null || value === undefined) continue;
    const row = rowKey.exec(key);
    const prefix = row ? `Liy ${(BigInt(row[1]) + 1n).toString()}: ` : '';
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) lines.push(prefix + translated(itemText(item)));
  }
  return lines;
}

const tlsFragments = ['handshake', 'certificate', 'ssl', 'tls', 'certificate_verify_failed'];
const lookupFragments = ['failed host lookup', 'name or service not known', 'nodename nor servname'];
const unreachableFragments = [
  'network is unreachable',
  'software caused connection abort',
  'connection refused',
];
const methodFragments = ['methode http', 'metòd http', 'method not allowed'];

function containsAny(text: string, fragments: readonly string[]): boolean {
  return fragments.some((fragment) => text.includes(fragment));
}

function messageWithoutAnswer(kind: ApiFailureKind, raw: string): string {
  if (kind !== 'connectionError' && kind !== 'other' && kind !== 'badCertificate') return 'Yon erè rive.';
  const text = raw.toLowerCase();
  if (containsAny(text, tlsFragments)) return 'Koneksyon sekirize pa posib (SSL). Tcheke dat/lè telefòn nan.';
  if (containsAny(text, lookupFragments)) {
    return 'Pa ka jwenn sèvè a. Tcheke entènèt la oswa chanje rezo (Wi‑Fi ↔ mobil).';
  }
  if (containsAny(text, unreachableFragments))
    return 'Rezo a pa disponib. Aktive done / Wi‑Fi epi eseye ankò.';
  return 'Pa ka kontakte sèvè a. Tcheke koneksyon entènèt ou.';
}

/** An HTML or XML page (a proxy's or a portal's error page) is never shown to the seller as text. */
function isMarkup(text: string): boolean {
  return text.trimStart().startsWith('<');
}

function messageOfAnswer(status: number | null, location: string | null, body: unknown): string {
  if (isRedirectStatus(status)) {
    return location !== null
      ? `Redireksyon sèvè (${status}).`
      : `Redireksyon sèvè (${status}). Tcheke URL API a.`;
  }
  if (isJsonMap(body)) {
    const errors = memberOf(body, 'errors');
    const message = scalarText(memberOf(body, 'message'));
    if (status === 422 && isJsonMap(errors)) {
      const lines = validationLines(errors);
      if (lines.length > 0) return lines.join('\n');
      return message ?? 'Done pa valab.';
    }
    if (message !== null && message.trim() !== '') {
      if (containsAny(message.toLowerCase(), methodFragments)) {
        return 'Sèvè a pa aksepte demann vann lan. Verifye API a epi eseye ankò.';
      }
      return message;
    }
    return statusMessage(status);
  }
  // The bound is on the text as received: a long page (an HTML error) is not shown to the seller.
  if (typeof body === 'string' && body.trim() !== '' && body.length < 300 && !isMarkup(body)) {
    return body.trim();
  }
  return statusMessage(status);
}

/** The Creole message for a failed request; the first rule that applies wins. */
export function messageForFailure(facts: FailureFacts): string {
  if (facts.kind === 'connectionTimeout' || facts.kind === 'sendTimeout') {
    return 'Koneksyon an ekspire. Tcheke Wi‑Fi / done mobil yo.';
  }
  if (facts.kind === 'receiveTimeout') return 'Sèvè a pran twòp tan pou reponn. Eseye ankò.';
  if (!facts.hasAnswer) return messageWithoutAnswer(facts.kind, facts.raw);
  // A browser hides a redirect's status and target; it had a location, so it reads as rule 8.
  if (facts.opaqueRedirect) return 'Redireksyon sèvè (3xx).';
  if (facts.unreadable) return unreadableAnswerMessage;
  // The header is the server's own word on the wait: it wins over a message that names another.
  if (facts.status === 429 && retryAfterSeconds(facts.retryAfter ?? null, facts.now) !== null) {
    return tooManyAttemptsMessage(facts.retryAfter ?? null, facts.now);
  }
  return messageOfAnswer(facts.status, facts.location, facts.body);
}

/** Time-outs, connection and certificate failures, and failures without an answer are network problems. */
export function isNetworkIssue(kind: ApiFailureKind, hasAnswer: boolean): boolean {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
    case 'badCertificate':
      return true;
    case 'other':
      return !hasAnswer;
    default:
      return false;
  }
}
