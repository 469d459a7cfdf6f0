/** The overrides of a model's `copyWith`: any of its fields; an absent or null one keeps the field. */
export type FieldOverrides<T> = { readonly [K in keyof T]?: T[K] | null };

/**
 * `fields` with every given override put in (absent and null ones keep the field): the rule of every
 * model's `copyWith`, read once.
 */
export function withOverrides<T extends object>(fields: T, overrides: FieldOverrides<T>): T {
  const out = { ...fields };
  for (const key of Object.keys(overrides) as (keyof T)[]) {
    const value = overrides[key];
    if (value !== undefined && value !== null) out[key] = value as T[keyof T];
  }
  return out;
}
