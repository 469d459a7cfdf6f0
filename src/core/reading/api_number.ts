import { normalizeTypeCode } from './game_type_code';
import { readText } from './json_readers';

const DIGITS_BY_TYPE: Readonly<Record<string, number>> = { BOR: 2, L3: 3, L4: 4, L5: 5 };

/**
 * A played number as the server expects it: spaces removed; for Bòlèt and Loto 3/4/5 the digits alone when
 * they are exactly the type's count, else the text as typed (so the server reports the fault); a marriage
 * keeps its "x".
 */
export function apiNumber(type: unknown, number: unknown): string {
  const text = (readText(number) ?? '').replace(/\s/g, '');
  const code = normalizeTypeCode(readText(type) ?? '');
  if (!Object.hasOwn(DIGITS_BY_TYPE, code)) return text;
  const digits = text.replace(/\D/g, '');
  return digits.length === DIGITS_BY_TYPE[code] ? digits : text;
}
