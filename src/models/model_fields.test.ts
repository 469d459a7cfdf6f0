/*
 * Checks that withOverrides replaces a field just when the override is neither null nor undefined,
 * so falsy values still count.
 */
import { type FieldOverrides, withOverrides } from './model_fields';

interface Fields {
  name: string;
  count: number;
  open: boolean;
  note: string | null;
}

const fields: Fields = { name: 'Midi', count: 3, open: true, note: 'n' };

test.each<[string, FieldOverrides<Fields>, Fields]>([
  ['nothing given keeps every field', {}, fields],
  ['null and absent keep the field', { name: null, count: undefined }, fields],
  ['a given value replaces it', { name: 'Soir' }, { ...fields, name: 'Soir' }],
  [
    '0, false and an empty text are values',
    { count: 0, open: false, name: '' },
    { ...fields, count: 0, open: false, name: '' },
  ],
])('%s', (_name, overrides, expected) => {
  const copy = withOverrides(fields, overrides);
  expect(copy).toEqual(expected);
  // The `fields` object is shared by the rows, so a write into it would leak from one case into
  // the next.
  expect(fields).toEqual({ name: 'Midi', count: 3, open: true, note: 'n' });
});
