/*
 * Covers reading a receipt header from loosely typed server values, the choice of the first usable
 * text among several keys, the merge of two headers, and the two getters that report a logo or
 * custom content. Headers are mostly flattened through `parts` and compared whole, so a part that
 * changes unexpectedly fails the case even when its title speaks of another one.
 */
import { readFirstString, TicketHeaderDetails } from './ticket_header_details';

function parts(header: TicketHeaderDetails) {
  return {
    name: header.name,
    lines: [...header.lines],
    footer: header.footer,
    logoUrl: header.logoUrl,
    logoAlign: header.logoAlign,
    logoWidthMm: header.logoWidthMm,
  };
}

/**
 * What unusable input must give: the constructor defaults, with a centred logo 28 mm wide. Cases
 * spread it and override only the parts they expect to differ.
 */
const EMPTY = { name: '', lines: [], footer: null, logoUrl: null, logoAlign: 'center', logoWidthMm: 28 };

describe('TicketHeaderDetails.fromDynamic', () => {
  test.each([
    ['a blank text', '   ', EMPTY],
    ['a text', '  Bank A ', { ...EMPTY, name: 'Bank A' }],
    ['a number', 5, EMPTY],
    ['null', null, EMPTY],
    ['a list', ['Bank A'], EMPTY],
  ])('%s', (_label, value, expected) => {
    expect(parts(TicketHeaderDetails.fromDynamic(value))).toEqual(expected);
  });

  test('reads the name, lines from several keys, and leaves out the name and repeats', () => {
    // `address` splits at its line break into two lines and the numeric phone becomes text.
    // `slogan` then repeats "Rue 1" and `header_line_1` equals the name, so neither is added.
    const header = TicketHeaderDetails.fromDynamic({
      name: 'Bank A',
      address: 'Rue 1\r\nPétion-Ville',
      phone: 50937000000,
      header_line_1: 'Bank A',
      slogan: 'Rue 1',
    });
    expect(parts(header)).toEqual({
      ...EMPTY,
      name: 'Bank A',
      lines: ['Rue 1', 'Pétion-Ville', '50937000000'],
    });
  });

  test('a header list of maps gives one line per text, listed once', () => {
    // A map gives only its first non-null key among the accepted ones; `{ other: 'x' }` has none
    // and adds no line.
    const header = TicketHeaderDetails.fromDynamic({
      header: [{ text: 'Ligne 1' }, { line: 'Ligne 2' }, { text: 'Ligne 1' }, { other: 'x' }, null],
    });
    expect(header.lines).toEqual(['Ligne 1', 'Ligne 2']);
  });

  test('name keys in order, skipping blanks and the text "null"', () => {
    expect(TicketHeaderDetails.fromDynamic({ company_name: ' ', name: 'NULL', title: 'Bank T' }).name).toBe(
      'Bank T',
    );
  });

  test('a footer written "null" is skipped for a later footer key', () => {
    expect(TicketHeaderDetails.fromDynamic({ footer: 'null' }).footer).toBeNull();
    expect(TicketHeaderDetails.fromDynamic({ footer: 'null', pied: ' Mèsi ' }).footer).toBe('Mèsi');
  });
});

describe('readFirstString', () => {
  // Null, a map and a list are passed over without being turned into text, which is how the first
  // case reaches `d`.
  test.each([
    [{ a: null, b: { x: 1 }, c: ['x'], d: ' D ' }, 'D'],
    [{ a: 'null', b: '' }, null],
    [{ b: 12 }, '12'],
    [{}, null],
  ])('%j', (map, expected) => {
    expect(readFirstString(map, ['a', 'b', 'c', 'd'])).toBe(expected);
  });
});

describe('TicketHeaderDetails.merge', () => {
  // Alignment and width differ from the defaults, so a case can tell a kept value from a defaulted
  // one.
  const withLogo = new TicketHeaderDetails('Base', ['b1'], {
    footer: 'base footer',
    logoUrl: 'https://x/logo.png',
    logoAlign: 'left',
    logoWidthMm: 40,
  });

  test('an overlay without a logo keeps the base logo, alignment and width', () => {
    const merged = TicketHeaderDetails.merge(
      withLogo,
      new TicketHeaderDetails(' Top ', ['t1'], { footer: ' top ' }),
    );
    expect(parts(merged)).toEqual({
      name: 'Top',
      lines: ['t1'],
      footer: 'top',
      logoUrl: 'https://x/logo.png',
      logoAlign: 'left',
      logoWidthMm: 40,
    });
  });

  test('an overlay with a logo brings its default alignment and width too', () => {
    // The overlay's constructor fills in "center" and 28, and they replace "left" and 40 because
    // the three logo fields are taken from one header.
    const merged = TicketHeaderDetails.merge(
      withLogo,
      new TicketHeaderDetails('', [], { logoUrl: 'https://y/l.png' }),
    );
    expect(parts(merged)).toEqual({
      name: 'Base',
      lines: ['b1'],
      footer: 'base footer',
      logoUrl: 'https://y/l.png',
      logoAlign: 'center',
      logoWidthMm: 28,
    });
  });

  test('merging the empty header changes nothing', () => {
    expect(parts(TicketHeaderDetails.merge(withLogo, TicketHeaderDetails.empty))).toEqual(parts(withLogo));
  });
});

describe('getters', () => {
  // Expected values are `hasLogo`, then `hasCustomLines`. A name alone is not custom content, and
  // a blank footer or logo address counts as none.
  test.each([
    [new TicketHeaderDetails('A', []), false, false],
    [new TicketHeaderDetails('A', ['l']), false, true],
    [new TicketHeaderDetails('A', [], { footer: '  ' }), false, false],
    [new TicketHeaderDetails('A', [], { footer: 'f' }), false, true],
    [new TicketHeaderDetails('A', [], { logoUrl: ' ' }), false, false],
    [new TicketHeaderDetails('A', [], { logoUrl: 'https://x' }), true, true],
  ])('%#', (header, hasLogo, hasCustomLines) => {
    expect(header.hasLogo).toBe(hasLogo);
    expect(header.hasCustomLines).toBe(hasCustomLines);
  });
});
