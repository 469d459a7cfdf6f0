import { TZDate, tzOffset } from '@date-fns/tz';

/** A JSON object as the server sends it: text keys, values of any kind. */
export type JsonMap = Record<string, unknown>;

export const HAITI_TIME_ZONE = 'America/Port-au-Prince';

/** True for a plain object (what a JSON object parses to); lists, dates and class instances are not maps. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A new text-keyed copy of a map, or null for anything else. `Object.fromEntries` defines each key as an
 * own property, so a "__proto__" or "constructor" member stays plain data and changes no prototype.
 */
export function copyJsonMap(value: unknown): JsonMap | null {
  if (!isJsonMap(value)) return null;
  return Object.fromEntries(Object.entries(value));
}

/** A member of a map, own properties only (an inherited "toString" is not a member). */
export function getMember(map: Readonly<JsonMap>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** True when the map holds the key at all, even with a null value. */
export function hasMember(map: Readonly<JsonMap>, key: string): boolean {
  return Object.hasOwn(map, key);
}

/** True when the key is there with a value other than null. */
export function hasValue(map: Readonly<JsonMap>, key: string): boolean {
  return getMember(map, key) != null;
}

/** The value of the first key that holds something other than null; undefined when none does. */
export function firstPresent(map: Readonly<JsonMap>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = getMember(map, key);
    if (value != null) return value;
  }
  return undefined;
}

/**
 * The text form of a scalar; null for absent values, objects and lists. JSON null counts as absent so it
 * never becomes the text "null", and a map or list has no text form worth reading.
 */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** The digits of a value's text form ("Opsyon 2" → "2"); "" when it has none. */
export function digitsOf(value: unknown): string {
  return (readText(value) ?? '').replace(/\D/g, '');
}

/** True for a missing text or one of spaces only. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** The trimmed text of an option field; servers write an unset one as null, as a map, or as the text "null". */
export function cleanText(value: unknown): string {
  if (value == null || typeof value === 'object') return '';
  const text = readText(value)?.trim() ?? '';
  return text.toLowerCase() === 'null' ? '' : text;
}

/** The text form trimmed; null when absent or blank. */
export function readTrimmedText(value: unknown): string | null {
  const text = readText(value)?.trim() ?? '';
  return text === '' ? null : text;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * A whole number from the value's text: "12" and 12 read, "12.5", "12.0", "0x1F", "1e3" and "12abc" do not.
 * Values beyond the safe range are refused rather than silently rounded.
 */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  const text = readText(value)?.trim();
  if (text === undefined || !INTEGER_TEXT.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : null;
}

// Plain decimal notation with an optional exponent; no hex, no "Infinity", no "NaN", nothing after it.
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal with "." as the only decimal point; null for blank, junk or non-finite values. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = readText(value)?.trim();
  if (text === undefined || !DECIMAL_TEXT.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A decimal where every "," counts as the decimal point (so "1,250.00" does not read). */
export function readCommaDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = readText(value);
  if (text === null) return null;
  return readDecimal(text.replaceAll(',', '.'));
}

/** The common flag rule: the boolean true, or a value whose text is "1" (so the number 1 counts too). */
export function isFlagSet(value: unknown): boolean {
  return value === true || readText(value) === '1';
}

/** The looser flag rule of some keys: also any value whose text in lower case is "true". */
export function isLooseFlagSet(value: unknown): boolean {
  return isFlagSet(value) || readText(value)?.toLowerCase() === 'true';
}

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC when the text names a zone; null for a local (zone-less) text. */
  offsetMinutes: number | null;
}

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)? ?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, month, 0));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function parseIsoParts(value: unknown): IsoParts | null {
  const text = readText(value)?.trim();
  if (text === undefined) return null;
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, m1, d1, m2, d2, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(m1 ?? m2);
  const day = Number(d1 ?? d2);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') {
      offsetMinutes = 0;
    } else {
      const digits = zone.slice(1).replace(':', '');
      const zoneHours = Number(digits.slice(0, 2));
      const zoneMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (zoneHours > 23 || zoneMinutes > 59) return null;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

function instantOf(parts: IsoParts, offsetMinutes: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  date.setUTCHours(parts.hour, parts.minute, parts.second, parts.millisecond);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

/**
 * An ISO-8601 date or date-time. A text without a zone (date-only included) is the device's local time;
 * `new Date("2024-05-01")` would read it as UTC midnight, which is the previous evening in Haiti.
 */
export function readDateTime(value: unknown): Date | null {
  const parts = parseIsoParts(value);
  if (parts === null) return null;
  const date = parts.offsetMinutes !== null ? instantOf(parts, parts.offsetMinutes) : new Date(2000, 0, 1);
  if (parts.offsetMinutes === null) {
    date.setFullYear(parts.year, parts.month - 1, parts.day);
    date.setHours(parts.hour, parts.minute, parts.second, parts.millisecond);
  }
  // Outside the range a Date can hold (about 275,000 years either side of 1970) there is no instant.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The given instant seen on Haiti's wall clock: its getters give Haiti's date and hour, whatever the device's zone. */
export function toHaitiTime(instant: Date | number): TZDate {
  return new TZDate(typeof instant === 'number' ? instant : instant.getTime(), HAITI_TIME_ZONE);
}

/**
 * A date-time text read as Haiti wall-clock time ("2024-05-01 14:03:22" is 14:03 in Haiti);
 * a text that names its own zone keeps that instant.
 */
export function readHaitiWallClock(value: unknown): TZDate | null {
  const parts = parseIsoParts(value);
  if (parts === null) return null;
  if (parts.offsetMinutes !== null) {
    const instant = instantOf(parts, parts.offsetMinutes);
    return Number.isNaN(instant.getTime()) ? null : toHaitiTime(instant);
  }
  const wall = new TZDate(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
    parts.millisecond,
    HAITI_TIME_ZONE,
  );
  return Number.isNaN(wall.getTime()) ? null : wall;
}

/** Haiti's offset from UTC in force at an instant, as "UTC−4" or "UTC−5" (U+2212 minus sign). */
export function formatHaitiUtcOffset(at: Date | number): string {
  const minutes = tzOffset(HAITI_TIME_ZONE, new Date(typeof at === 'number' ? at : at.getTime()));
  if (Number.isNaN(minutes)) return 'UTC';
  const sign = minutes < 0 ? '\u2212' : '+';
  const whole = Math.abs(minutes);
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return `UTC${sign}${hours}${rest === 0 ? '' : `:${String(rest).padStart(2, '0')}`}`;
}
