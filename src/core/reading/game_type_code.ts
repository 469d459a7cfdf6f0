const TYPE_ALIASES: Readonly<Record<string, string>> = {
  BALL: 'BOR',
  BORLETTE: 'BOR',
  MARIYAJ: 'MAR',
  MARIAGE: 'MAR',
  LOTO3: 'L3',
  LOTO4: 'L4',
  LOTO5: 'L5',
};

/** A type text as a game-type code: upper-cased, with the server's aliases mapped ("mariyaj" → "MAR"). */
export function normalizeTypeCode(type: string): string {
  const upper = type.toUpperCase();
  return Object.hasOwn(TYPE_ALIASES, upper) ? TYPE_ALIASES[upper] : upper;
}
