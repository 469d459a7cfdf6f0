import { encode as encodeRawPng } from 'fast-png';
import { vi } from 'vitest';
import { DrawReportModel } from '../models/draw_report_model';
import { TicketModel } from '../models/ticket_model';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store_memory';
import {
  type ReadLine,
  type ReadRaster,
  readEscPos,
  readLines,
  readTexts,
} from '../test_utils/escpos_reader';
import { EscPosReceiptBuilder } from './esc_pos_receipt_builder';
import { EscPosGenerator, posStyle } from './escpos_buffer';
import * as raster from './raster_image';
import { TicketLogoCache } from './ticket_logo_cache';

// The real resize, watched: the packed logo is meant to be made once per image and size.
vi.mock('./raster_image', async (original) => {
  const actual = await original<typeof import('./raster_image')>();
  return { ...actual, resizeAreaAverage: vi.fn(actual.resizeAreaAverage) };
});

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join(' ');

/** A two-sided line of the 58 mm ticket (31 characters). */
const row = (left: string, right: string, width = 31) =>
  left + ' '.repeat(width - left.length - right.length) + right;

/** A ticket as the server sends it, with the fields a test does not care about filled in. */
function ticketOf(json: Record<string, unknown> = {}): TicketModel {
  return TicketModel.fromJson({
    ticket_number: 'T-100',
    status: 'valide',
    created_at: '2024-05-01T14:03:00',
    total_amount: 150,
    company: 'Bank Lakay',
    lottery_game: { id: 1, name: 'Midi' },
    content: [],
    ...json,
  });
}

/** Logos served by a fake client: URL → PNG bytes. */
function serveLogos(logos: Record<string, Uint8Array>): void {
  TicketLogoCache.resetForTests({
    client: { get: async (url) => logos[url] ?? null },
    preferences: () => new MemoryPreferenceStore(),
  });
}

function pngOf(width: number, height: number, paint: (x: number, y: number) => number = () => 0): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      data.set([paint(x, y), paint(x, y), paint(x, y), 255], (y * width + x) * 4);
  }
  return encodeRawPng({ width, height, data, channels: 4, depth: 8 });
}

beforeEach(() => {
  TicketLogoCache.resetForTests({
    client: { get: async () => null },
    preferences: () => new MemoryPreferenceStore(),
  });
});

describe('columns and wrapping', () => {
  test.each([
    [58, false, 32],
    [58, true, 42],
    [72, false, 32],
    [80, false, 48],
    [80, true, 64],
    [110, true, 64],
  ])('%i mm, small %s: %i characters', (paper, small, columns) => {
    expect(EscPosReceiptBuilder.columns(paper, small)).toBe(columns);
  });

  test.each([
    ['  two words  ', 20, ['two words']],
    ['aaaa bbbb cccc', 9, ['aaaa bbbb', 'cccc']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['ab cdefghijk', 5, ['ab', 'cdefg', 'hijk']],
    ['a   b', 1, ['a', 'b']],
    ['word    next', 6, ['word', 'next']],
    ['   ', 10, ['']],
    ['', 10, ['']],
  ])('wrap(%j, %i)', (text, width, lines) => {
    expect(EscPosReceiptBuilder.wrap(text, width)).toEqual(lines);
  });
});

describe('key-value lines', () => {
  const kvLines = (width: number, label: string, value: string) => {
    const generator = new EscPosGenerator(58);
    generator.reset();
    EscPosReceiptBuilder.kv(generator, width, label, value);
    return { lines: readLines(generator.toBytes()), bytes: generator.toBytes() };
  };

  test('the label is padded to 10, then ": ", the value bold', () => {
    const { lines, bytes } = kvLines(31, 'Dat', '01/05/2024 14:03');
    expect(lines[0].segments).toEqual([
      { text: 'Dat       : ', bold: false },
      { text: '01/05/2024 14:03', bold: true },
    ]);
    // Normal-left after a reset sends nothing but FS .; bold then switches on; no ESC $ on these lines.
    expect(hex(bytes.subarray(0, 4))).toBe('1b 40 1c 2e');
    expect(hex(bytes.subarray(16, 21))).toBe('1b 45 01 1c 2e');
  });

  test.each([
    [31, 19],
    [41, 29],
    [47, 35],
    [63, 51],
  ])('with width %i the value wraps at %i under a 12-space indent', (width, valueWidth) => {
    const { lines } = kvLines(width, 'Machann', 'A'.repeat(valueWidth + 3));
    expect(lines.map((line) => line.text)).toEqual([
      `Machann   : ${'A'.repeat(valueWidth)}`,
      `${' '.repeat(12)}AAA`,
    ]);
  });

  test('a label longer than 10 is not cut and its continuation still starts after 12 spaces', () => {
    const { lines } = kvLines(31, 'Valab jiska', 'one two three four five six');
    expect(lines.map((line) => line.text)).toEqual([
      'Valab jiska: one two three four',
      '            five six',
    ]);
  });

  test('a value of spaces prints one line with an empty value', () => {
    expect(kvLines(31, 'Statu', '   ').lines.map((line) => line.text)).toEqual(['Statu     : ']);
  });

  test('a value width below 8 is not wrapped', () => {
    expect(kvLines(19, 'X', 'a long value here').lines.map((line) => line.text)).toEqual([
      'X         : a long value here',
    ]);
  });

  test('only "’" is made plain in a key-value line; the rest is Latin-1 or "?"', () => {
    const { bytes } = kvLines(31, 'Machann', 'L’é»•€');
    const line = [...bytes].slice(-7, -1);
    expect(line).toEqual([0x4c, 0x27, 0xe9, 0xbb, 0x3f, 0x3f]);
  });
});

describe('two-sided lines', () => {
  const spread = (left: string, right: string) => {
    const generator = new EscPosGenerator(58);
    EscPosReceiptBuilder.spread(generator, 20, left, right, posStyle('bold'));
    return readTexts(generator.toBytes());
  };

  test.each([
    ['12', '=> 5.00 HTG', ['12       => 5.00 HTG']],
    ['12345678', '=> 5.00 HTG', ['12345678 => 5.00 HTG']],
    ['1234567890', '=> 5.00 HTG', ['1234567890', '         => 5.00 HTG']],
    ['10x07 (opt.2)', 'Gratis - 500 HTG', ['10x07 (opt.2)', '    Gratis - 500 HTG']],
  ])('%j and %j', (left, right, lines) => {
    expect(spread(left, right)).toEqual(lines);
  });
});

describe('ticket receipt', () => {
  const content = [
    { number: '12', amount: 50, type: 'BOR' },
    { number: '10x07', amount: 0, type: 'MAR', is_free: true },
    { number: '1234', amount: '12,5', type: 'L4', option: '2' },
    { number: '33', amount: 10, type: 'bor' },
    { number: '44', amount: 10, type: 'XYZ' },
  ];

  test('58 mm, normal text: every line, its order and its style', async () => {
    const ticket = ticketOf({
      content,
      expires_at: '2024-05-31T00:00:00',
      seller: { name: 'Jean', locality: 'Pétion-Ville' },
      ticket_header: { name: 'Bank Lakay', address: 'Rue 1', footer: 'Bòn chans' },
    });
    const bytes = await EscPosReceiptBuilder.ticket({ prize: 500, paperMm: 58, smallText: false, ticket });
    const lines = readLines(bytes);
    const stars = '*'.repeat(32);
    expect(lines.map((line) => line.text)).toEqual([
      'BANK LAKAY',
      'Rue 1',
      'FICH JWET / TICKET',
      stars,
      'No ticket : #T-100',
      'Dat       : 01/05/2024 14:03',
      'Valab jiska: 31/05/2024',
      'Statu     : VALIDE',
      'Midi',
      'Machann   : Jean',
      'Lokalite  : Pétion-Ville',
      stars,
      'BOLET',
      row('12', '=> 50.00 HTG'),
      'MARYAJ',
      row('10x07', 'Gratis - 500 HTG'),
      'LOTO 4',
      row('1234 (opt.2)', '=> 12.50 HTG'),
      stars,
      row('TOTAL', '150.00 HTG'),
      stars,
      'Bòn chans',
      '',
      '',
      '',
      '',
      '',
    ]);
    const byText = (text: string) => lines.find((line) => line.text === text) as ReadLine;
    expect(byText('BANK LAKAY')).toMatchObject({ align: 'center', bold: true, width: 2, height: 2 });
    expect(byText('Rue 1')).toMatchObject({ align: 'center', bold: false, width: 1, height: 1 });
    expect(byText('Midi')).toMatchObject({ align: 'center', bold: true });
    expect(byText('BOLET')).toMatchObject({ align: 'left', bold: true });
    expect(byText(row('TOTAL', '150.00 HTG'))).toMatchObject({
      align: 'left',
      bold: true,
      width: 1,
      height: 2,
    });
    expect(byText(stars)).toMatchObject({ align: 'left', bold: false, width: 1, height: 1 });
  });

  test('58 mm bytes: reset, line spacing 26, the company line; the end is ESC 2, feed 2 and the cut', async () => {
    const bytes = await EscPosReceiptBuilder.ticket({
      prize: null,
      paperMm: 58,
      smallText: false,
      ticket: ticketOf(),
    });
    expect(hex(bytes.subarray(0, 5))).toBe('1b 40 1b 33 1a');
    expect(hex(bytes.subarray(5, 24))).toBe('1b 24 00 00 1b 61 31 1b 45 01 1d 21 11 1c 2e 42 41 4e 4b');
    expect(hex(bytes.subarray(-14))).toBe('0a 1b 32 1b 64 02 0a 0a 0a 0a 0a 1d 56 30');
    // A ticket without a footer thanks the customer.
    expect(readTexts(bytes)).toContain('Mesi pou konfyans ou');
  });

  test('80 mm, small text: font B for every line, spacing 20, 64-character rules and 63-wide lines', async () => {
    const bytes = await EscPosReceiptBuilder.ticket({
      prize: null,
      paperMm: 80,
      smallText: true,
      ticket: ticketOf({ content }),
    });
    const items = readEscPos(bytes);
    expect(items.slice(0, 3)).toEqual([
      { kind: 'reset' },
      { kind: 'fontB' },
      { kind: 'lineSpacing', value: 20 },
    ]);
    const lines = readLines(bytes).filter((line) => line.text !== '');
    expect(lines.every((line) => line.fontB)).toBe(true);
    expect(lines.filter((line) => line.text === '*'.repeat(64))).toHaveLength(4);
    expect(lines.find((line) => line.text.startsWith('TOTAL'))?.text).toBe(
      `TOTAL${' '.repeat(48)}150.00 HTG`,
    );
    expect(lines.find((line) => line.text.startsWith('10x07'))?.text).toBe(`10x07${' '.repeat(52)}Gratis`);
  });

  test('80 mm normal text uses 48 columns', async () => {
    const texts = readTexts(
      await EscPosReceiptBuilder.ticket({ prize: null, paperMm: 80, smallText: false, ticket: ticketOf() }),
    );
    expect(texts).toContain('*'.repeat(48));
    expect(texts).toContain(`TOTAL${' '.repeat(32)}150.00 HTG`);
  });

  test.each([
    [{ amount: 0 }, 'Gratis - 500 HTG'],
    [{ amount: -5 }, 'Gratis - 500 HTG'],
    [{ amount: 'abc' }, 'Gratis - 500 HTG'],
    [{}, 'Gratis - 500 HTG'],
    [{ amount: 0, prize: 250 }, 'Gratis - 250 HTG'],
    [{ amount: '12,5' }, '=> 12.50 HTG'],
    [{ amount: '0,75' }, '=> 0.75 HTG'],
    [{ amount: 2.005 }, '=> 2.00 HTG'],
    [{ amount: 2.125 }, '=> 2.13 HTG'],
  ])('a BOR play %j prints %s', async (row, right) => {
    const ticket = ticketOf({ content: [{ number: '12', type: 'BOR', ...row }] });
    const texts = readTexts(
      await EscPosReceiptBuilder.ticket({ prize: 500, paperMm: 58, smallText: false, ticket }),
    );
    const play = texts[texts.indexOf('BOLET') + 1];
    expect(play.startsWith('12 ')).toBe(true);
    expect(play.endsWith(right)).toBe(true);
  });

  test('without a prize anywhere, a free marriage reads "Gratis"', async () => {
    const ticket = ticketOf({ content: [{ number: '10x07', amount: 0, type: 'MAR' }] });
    const texts = readTexts(
      await EscPosReceiptBuilder.ticket({ prize: null, paperMm: 58, smallText: false, ticket }),
    );
    expect(texts).toContain(`10x07${' '.repeat(20)}Gratis`);
  });

  test('plays of another or lower-case type are left out, and the TOTAL is still the ticket total', async () => {
    const ticket = ticketOf({
      total_amount: 20,
      content: [
        { number: '33', amount: 10, type: 'bor' },
        { number: '44', amount: 10, type: 'XYZ' },
        'not a play',
        {},
      ],
    });
    const texts = readTexts(
      await EscPosReceiptBuilder.ticket({ prize: null, paperMm: 58, smallText: false, ticket }),
    );
    expect(texts.some((text) => text.startsWith('33') || text.startsWith('44') || text === 'BOLET')).toBe(
      false,
    );
    expect(texts).toContain(`TOTAL${' '.repeat(17)}20.00 HTG`);
  });

  test('a ticket over two named draws lists them and the amount per draw', async () => {
    const ticket = ticketOf({
      total_amount: 100,
      lottery_games: [
        { id: 1, name: 'Midi' },
        { id: 2, name: 'Soir' },
      ],
    });
    const lines = readLines(
      await EscPosReceiptBuilder.ticket({ prize: null, paperMm: 58, smallText: false, ticket }),
    );
    const start = lines.findIndex((line) => line.text === 'Valab pou:');
    expect(lines.slice(start, start + 4).map((line) => [line.text, line.bold])).toEqual([
      ['Valab pou:', true],
      ['- Midi', false],
      ['- Soir', false],
      ['50 x 2 tiraj', true],
    ]);
  });

  test('a ticket over three draws without names prints the count line, then the per-draw line', async () => {
    const ticket = ticketOf({
      total_amount: 150,
      lottery_game: null,
      lottery_games: [
        { id: 0, name: '' },
        { id: 0, name: ' ' },
        { id: -1, name: '' },
      ],
    });
    const texts = readTexts(
      await EscPosReceiptBuilder.ticket({ prize: null, paperMm: 58, smallText: false, ticket }),
    );
    const start = texts.indexOf('Valab pou:');
    expect(texts.slice(start, start + 3)).toEqual(['Valab pou:', '3 tiraj', '50 x 3 tiraj']);
  });

  test('a ticket without a draw prints no draw line; without a company it prints LOKVARA', async () => {
    const ticket = ticketOf({ lottery_game: null, company: null });
    const texts = readTexts(
      await EscPosReceiptBuilder.ticket({ prize: null, paperMm: 58, smallText: false, ticket }),
    );
    expect(texts[0]).toBe('LOKVARA');
    expect(
      texts.slice(texts.indexOf('Statu     : VALIDE') + 1, texts.indexOf('Statu     : VALIDE') + 2),
    ).toEqual(['*'.repeat(32)]);
  });

  test('"é" prints 0xE9, "€" prints "?", and the printer mappings apply outside key-value lines', async () => {
    const ticket = ticketOf({ ticket_header: { name: 'Bank', address: 'Pétion € l’ « A » • B' } });
    const bytes = await EscPosReceiptBuilder.ticket({ prize: null, paperMm: 58, smallText: false, ticket });
    const header = [...Buffer.from('P\xe9tion ? l\' \xab A " . B', 'latin1')];
    expect(hex(bytes)).toContain(hex(header));
    const company = await EscPosReceiptBuilder.ticket({
      prize: null,
      paperMm: 58,
      smallText: false,
      ticket: ticketOf({ company: 'Café' }),
    });
    expect(readTexts(company)[0]).toBe('CAFÉ');
    expect(hex(company)).toContain('43 41 46 c9');
  });
});

describe('logo raster', () => {
  const rasterOf = async (png: Uint8Array, paperMm: number, widthMm: number, align = 'center') => {
    serveLogos({ 'https://logo.test/a.png': png });
    const generator = new EscPosGenerator(paperMm < 80 ? 58 : 80);
    await EscPosReceiptBuilder.logo(generator, paperMm, 'https://logo.test/a.png', { widthMm, align });
    return readEscPos(generator.toBytes()).find((item): item is ReadRaster => item.kind === 'raster') ?? null;
  };

  test.each([
    ['a 1:3 logo at 28 mm on 58 mm', 500, 1500, 58, 28, 16, 384],
    ['60 mm on 58 mm paper is clamped to 384 dots', 200, 100, 58, 60, 48, 192],
    ['60 mm on 80 mm paper', 400, 100, 80, 60, 60, 120],
    ['28 mm of a 3:1 logo, height rounded', 300, 100, 58, 28, 28, 75],
    ['a narrow logo whose width falls to a multiple of 8', 100, 1000, 58, 28, 4, 384],
    ['1 mm is raised to 8 dots', 8, 8, 58, 1, 1, 8],
  ])('%s', async (_name, width, height, paper, widthMm, bytesPerRow, rows) => {
    const raster = await rasterOf(pngOf(width, height), paper, widthMm);
    expect(raster && [raster.bytesPerRow, raster.height]).toEqual([bytesPerRow, rows]);
  });

  test('a logo too thin to reach 8 dots prints nothing', async () => {
    expect(await rasterOf(pngOf(1, 1000), 58, 28)).toBeNull();
  });

  test('the bits of a tiny image at its own size, left-aligned, followed by normal-left', async () => {
    // 16×2, dark where x is even on row 0 and in the right half on row 1.
    const png = pngOf(16, 2, (x, y) => ((y === 0 ? x % 2 === 0 : x >= 8) ? 0 : 255));
    serveLogos({ 'https://logo.test/a.png': png });
    const generator = new EscPosGenerator(58);
    generator.reset();
    await EscPosReceiptBuilder.logo(generator, 58, 'https://logo.test/a.png', { widthMm: 2, align: 'left' });
    expect(hex(generator.toBytes())).toBe('1b 40 1c 2e 1d 76 30 00 02 00 02 00 aa aa 00 ff 1c 2e');
  });

  test.each([
    ['right', 'right'],
    ['left', 'left'],
    ['middle', 'center'],
  ])('alignment %s prints %s', async (align, expected) => {
    expect((await rasterOf(pngOf(16, 16), 58, 2, align))?.align).toBe(expected);
  });

  test('a ticket without its own logo uses the last prefetched one', async () => {
    serveLogos({ 'https://logo.test/a.png': pngOf(64, 32) });
    TicketLogoCache.prefetch(' https://logo.test/a.png ');
    const bytes = await EscPosReceiptBuilder.ticket({
      prize: null,
      paperMm: 58,
      smallText: false,
      ticket: ticketOf(),
    });
    const items = readEscPos(bytes);
    expect(items[1]).toMatchObject({ kind: 'raster', bytesPerRow: 28, height: 112, align: 'center' });
  });
});

describe('packed logo reuse', () => {
  const url = 'https://logo.test/a.png';
  const receipt = (logoWidthMm: number, paperMm = 58) =>
    EscPosReceiptBuilder.ticket({
      prize: null,
      paperMm,
      smallText: false,
      ticket: ticketOf().copyWith({ logoUrl: url, logoWidthMm }),
    });
  const rasterIn = (bytes: Uint8Array) =>
    readEscPos(bytes).find((item): item is ReadRaster => item.kind === 'raster');

  test('receipts of one logo resize it once per dot size, with the same bits each time', async () => {
    serveLogos({ [url]: pngOf(64, 32, (x) => (x < 20 ? 0 : 255)) });
    const resize = vi.mocked(raster.resizeAreaAverage);
    resize.mockClear();
    const first = await receipt(28);
    const second = await receipt(28);
    expect(second).toEqual(first);
    expect(resize).toHaveBeenCalledTimes(1);
    const wider = rasterIn(await receipt(28, 80));
    const narrower = rasterIn(await receipt(8));
    expect(resize).toHaveBeenCalledTimes(2);
    expect([wider?.bytesPerRow, narrower?.bytesPerRow]).toEqual([28, 8]);
  });

  test('a new image for the same address is packed afresh', async () => {
    serveLogos({ [url]: pngOf(64, 32, () => 0) });
    const black = rasterIn(await receipt(8));
    serveLogos({ [url]: pngOf(64, 32, () => 255) });
    const white = rasterIn(await receipt(8));
    expect(black && black.data.length > 0 && black.data.every((byte) => byte === 0xff)).toBe(true);
    expect(white && white.data.length > 0 && white.data.every((byte) => byte === 0)).toBe(true);
  });
});

describe('sales report', () => {
  const report = (json: Record<string, unknown>) =>
    DrawReportModel.fromJson({
      company_name: 'Bank Lakay',
      company_address: 'Rue 1',
      seller_name: 'Jean',
      seller_id: 7,
      bank_name: 'B-12',
      tirage: 'Midi',
      sales: 1000,
      commission: 100,
      payouts: 300,
      tickets_sold: 12,
      tickets_won: 2,
      tickets_lost: 10,
      ...json,
    });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 2, 15, 7));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('58 mm, one day with several lots: every line in order', async () => {
    const bytes = await EscPosReceiptBuilder.drawReport({
      machineId: 'LK18BCFE56800',
      paperMm: 58,
      report: report({
        report_date_start: '2024-05-01',
        report_date_end: '2024-05-01',
        winning_lots: ['12', '34'],
        tickets_cancelled: 1,
      }).forPeriod(250),
    });
    const lines = readLines(bytes);
    expect(lines.map((line) => line.text)).toEqual([
      'BANK LAKAY',
      'Rue 1',
      'RAPPORT DES VENTES',
      '*'.repeat(32),
      'Marchand : Jean',
      'Code : C0007',
      'Bank : B-12',
      'Date rapport : 02-05-2024 03:07 PM',
      'Tirage : Midi',
      'Date    : 01-05-2024 au 01-05-2024',
      'Periode : Tout',
      'Lots gagnants :',
      '  12',
      '  34',
      '-'.repeat(32),
      'Ticket Gagnant : 2',
      'Ticket Perdu  : 10',
      'Ticket Total  : 12',
      'Ticket Anile : 1',
      '-'.repeat(32),
      'Vente      : 1000 G',
      'Perte      : 300 G',
      'Commission : 100 G',
      'Ankesman   : 250 G',
      'Balanse    : 850 G',
      '-'.repeat(32),
      'POS : LK18BCFE56800',
      'Rapport genere automatiquement',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(lines[0]).toMatchObject({ align: 'center', bold: true, width: 2, height: 2 });
    expect(lines.find((line) => line.text.startsWith('Balanse'))).toMatchObject({
      bold: true,
      align: 'left',
    });
    expect(lines.at(-6)).toMatchObject({ align: 'center', bold: false });
    // No line-spacing command on the report.
    expect(readEscPos(bytes).some((item) => item.kind === 'lineSpacing')).toBe(false);
  });

  test('one lot line prints the lots text; a period over two days prints no lots at all', async () => {
    const oneDay = readTexts(
      await EscPosReceiptBuilder.drawReport({
        machineId: 'X',
        paperMm: 58,
        report: report({
          report_date_start: '2024-05-01',
          report_date_end: '2024-05-01',
          winning_lots: '12-34-56',
        }),
      }),
    );
    expect(oneDay).toContain('Lots gagnants : 12-34-56');
    const twoDays = readTexts(
      await EscPosReceiptBuilder.drawReport({
        machineId: 'X',
        paperMm: 58,
        report: report({
          report_date_start: '2024-05-01',
          report_date_end: '2024-05-02',
          winning_lots: '12-34-56',
        }),
      }),
    );
    expect(twoDays.some((text) => text.startsWith('Lots gagnants'))).toBe(false);
    expect(twoDays).not.toContain('Ticket Anile : 0');
  });

  test('80 mm rules are 48 wide', async () => {
    const texts = readTexts(
      await EscPosReceiptBuilder.drawReport({ machineId: 'X', paperMm: 80, report: report({}) }),
    );
    expect(texts).toContain('*'.repeat(48));
    expect(texts).toContain('-'.repeat(48));
  });
});

describe('texts never reach the printer as commands', () => {
  // Every control character the encoder could pass: C0, DEL and C1.
  const controls = String.fromCharCode(
    ...Array.from({ length: 0x20 }, (_, code) => code),
    ...Array.from({ length: 0x21 }, (_, index) => 0x7f + index),
  );
  // What the controls print as: tab, line feed, vertical tab, form feed and return become a space.
  const hostile = `A${controls}Z`;
  const tamed = 'A     Z';

  /** The reset and cut commands of a receipt; the reader throws on any byte that is not the builder's. */
  const resetsAndCuts = (bytes: Uint8Array) =>
    readEscPos(bytes)
      .map((item) => item.kind)
      .filter((kind) => kind === 'reset' || kind === 'cut');

  /** A ticket whose field `field` holds `value`, on two named draws with a play of each kind. */
  function ticketWith(field: string, value: string): TicketModel {
    const text = (name: string, fallback: string) => (name === field ? value : fallback);
    const ticket = ticketOf({
      ticket_number: text('ticket_number', 'T-1'),
      status: text('status', 'valide'),
      seller: { name: text('seller', 'Jean'), locality: text('locality', 'Delmas') },
      lottery_games: [
        { id: 1, name: text('draw', 'Midi') },
        { id: 2, name: 'Soir' },
      ],
      content: [
        { number: text('number', '12'), amount: 50, type: 'BOR' },
        { number: '1234', amount: 10, type: 'L4', option: text('option', '2') },
      ],
    });
    return ticket.copyWith({
      companyName: text('company', 'Bank Lakay'),
      headerLines: [text('header', 'Rue 1')],
      footerText: text('footer', 'Bòn chans'),
    });
  }

  test.each([
    'ticket_number',
    'status',
    'seller',
    'locality',
    'draw',
    'number',
    'option',
    'company',
    'header',
    'footer',
  ])('ticket field %s prints as text only', async (field) => {
    for (const paperMm of [58, 80]) {
      const receipt = (value: string) =>
        EscPosReceiptBuilder.ticket({
          prize: 500,
          paperMm,
          smallText: false,
          ticket: ticketWith(field, value),
        });
      const bytes = await receipt(hostile);
      expect(resetsAndCuts(bytes)).toEqual(['reset', 'cut']);
      expect(hex(bytes)).toBe(hex(await receipt(tamed)));
    }
  });

  const reportFields: Record<string, string> = {
    company_name: 'Bank Lakay',
    company_address: 'Rue 1',
    seller_name: 'Jean',
    seller_code: 'C0007',
    bank_name: 'B-12',
    tirage: 'Midi',
    winning_lots: '12 34 56',
  };

  test.each([...Object.keys(reportFields), 'shift', 'machine'])(
    'report field %s prints as text only',
    async (field) => {
      const receipt = (value: string) => {
        const read = DrawReportModel.fromJson({
          ...reportFields,
          ...(Object.hasOwn(reportFields, field) ? { [field]: value } : {}),
          report_date_start: '2024-05-01T08:00:00',
          report_date_end: '2024-05-01T20:00:00',
        });
        return EscPosReceiptBuilder.drawReport({
          machineId: field === 'machine' ? value : 'LK18',
          paperMm: 58,
          report: field === 'shift' ? read.copyWith({ shift: value }) : read,
        });
      };
      const bytes = await receipt(hostile);
      expect(resetsAndCuts(bytes)).toEqual(['reset', 'cut']);
      // The lots text is cut into lots at its line breaks before it reaches the printer.
      expect(hex(bytes)).toBe(hex(await receipt(field === 'winning_lots' ? 'A\nZ' : tamed)));
    },
  );

  test('ESC p, GS V and ESC @ in a seller name print as their visible characters', async () => {
    const ticket = ticketWith('seller', 'Jan\u001bp\u0000\u0019\u00fa\u001dV\u0000\u001b@Pyè');
    const bytes = await EscPosReceiptBuilder.ticket({ prize: null, paperMm: 58, smallText: false, ticket });
    expect(readTexts(bytes)).toContain('Machann   : JanpúV@Pyè');
  });
});
