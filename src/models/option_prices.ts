import { digitsOf, firstPresent, isJsonMap, readCommaDecimal } from '../core/reading/json_readers';

/** The keys under which the server writes an option's price, first present wins. */
export const PRICE_KEYS: readonly string[] = ['price', 'amount', 'prix', 'default_amount', 'mise', 'stake'];
/** The keys under which a listed option names its id. */
export const OPTION_ID_KEYS: readonly string[] = ['id', 'option', 'code', 'option_id'];

/** A price counts only when it reads (with "," as decimal point) and is above 0. */
export function readPrice(value: unknown): number | null {
  const price = readCommaDecimal(value);
  return price !== null && price > 0 ? price : null;
}

/**
 * Option prices from either shape the server uses: a list of option maps, or a map keyed by the option
 * (whose values are a price or a map holding one). Options without digits or a usable price are skipped.
 */
export function readOptionPrices(value: unknown, store: (id: string, price: number) => void): void {
  const keep = (id: string, price: number | null) => {
    if (id !== '' && price !== null) store(id, price);
  };
  if (Array.isArray(value)) {
    for (const item of value) {
      if (isJsonMap(item))
        keep(digitsOf(firstPresent(item, OPTION_ID_KEYS)), readPrice(firstPresent(item, PRICE_KEYS)));
    }
  } else if (isJsonMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      keep(digitsOf(key), readPrice(isJsonMap(item) ? firstPresent(item, PRICE_KEYS) : item));
    }
  }
}
