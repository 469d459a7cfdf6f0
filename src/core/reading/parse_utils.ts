import { copyJsonMap, type JsonMap, readCommaDecimal } from './json_readers';

/** The map items of a list, each as a new text-keyed map; anything that is not a list gives an empty list. */
export function parseMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const maps: JsonMap[] = [];
  for (const item of value) {
    const copy = copyJsonMap(item);
    if (copy !== null) maps.push(copy);
  }
  return maps;
}

/** An amount from any value, "," accepted as decimal point; 0 for anything that does not read. */
export function parseAmount(value: unknown): number {
  return readCommaDecimal(value) ?? 0;
}
