/*
 * Pins the receipt generator to exact bytes: the byte-level cases build an EscPosGenerator, call a
 * few commands and compare the buffer as a hex string, so a changed order or an extra attribute
 * fails. Where the printed text matters more, readLines or readEscPos reads the buffer back into
 * items. The generator remembers the style last sent, so the bytes expected for a line depend on
 * the calls before it.
 */
import { readEscPos, readLines } from '../test_utils/escpos_reader';
import { EscPosGenerator, encodeLatin1, plainPrinterText, posStyle } from './escpos_buffer';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

describe('text encoding', () => {
  test.each([
    ['é', [0xe9]],
    ['€', [0x3f]],
    ['’', [0x3f]],
    ['•', [0x3f]],
    ['»', [0xbb]],
    ['ÿ', [0xff]],
    ['😀', [0x3f]],
    ['Aè', [0x41, 0xe8]],
    ['\u001bp\u0000\u0019\u00fa', [0x70, 0xfa]],
    ['\u001dV\u0000\u001b@', [0x56, 0x40]],
    ['a\tb\r\nc', [0x61, 0x20, 0x62, 0x20, 0x20, 0x63]],
    ['\u007f\u0085\u009f', []],
  ])('Latin-1 of %s', (text, bytes) => {
    // An emoji is two UTF-16 units but one code point, so it gives a single "?".
    expect([...encodeLatin1(text)]).toEqual(bytes);
  });

  test.each([
    ['l’ajan', "l'ajan"],
    ['pri´', "pri'"],
    ['«Bon» ', '«Bon" '],
    ['1\u00a0000', '1 000'],
    ['• Midi', '. Midi'],
    ['€', '€'],
  ])('printer text of %s', (text, plain) => {
    expect(plainPrinterText(text)).toBe(plain);
  });

  test('a text line goes through both: mappings first, then "?" for what Latin-1 lacks', () => {
    const generator = new EscPosGenerator(58);
    // The euro sign has no mapping and ends as "?". Encoding first would also turn ’ and • into
    // "?".
    generator.text('é € ’ • »');
    expect(readLines(generator.toBytes())[0].text).toBe('é ? \' . "');
  });
});

describe('style switches', () => {
  test('reset, then a bold centred line sends alignment, bold and FS . only', () => {
    const generator = new EscPosGenerator(58);
    generator.reset();
    generator.text('A', posStyle('bold', 'center'));
    expect(hex(generator.toBytes())).toBe('1b 40 1b 24 00 00 1b 61 31 1b 45 01 1c 2e 41 0a');
  });

  test('a second line in the same style sends no attribute again, only FS .', () => {
    const generator = new EscPosGenerator(58);
    generator.reset();
    generator.text('A');
    generator.text('B');
    expect(hex(generator.toBytes())).toBe('1b 40 1b 24 00 00 1c 2e 41 0a 1b 24 00 00 1c 2e 42 0a');
  });

  test('attributes go out in the order alignment, bold, size', () => {
    const generator = new EscPosGenerator(80);
    generator.reset();
    generator.text('X', posStyle('big', 'right'));
    generator.text('Y', posStyle('tall', 'left'));
    // The size byte is (width - 1) * 16 + (height - 1): big gives 0x11, tall 0x01. Both styles are
    // bold, so the second line sends no ESC E.
    expect(hex(generator.toBytes())).toBe(
      '1b 40 1b 24 00 00 1b 61 32 1b 45 01 1d 21 11 1c 2e 58 0a 1b 24 00 00 1b 61 30 1d 21 01 1c 2e 59 0a',
    );
  });

  test('global font B is sent once and kept by later switches', () => {
    const generator = new EscPosGenerator(58);
    generator.reset();
    generator.setGlobalFontB();
    generator.text('a', posStyle('bold'));
    const items = readEscPos(generator.toBytes());
    // setGlobalFontB marks the font as already sent, so the style switch adds no second ESC M.
    expect(hex(generator.toBytes())).toBe('1b 40 1b 4d 01 1b 24 00 00 1b 45 01 1c 2e 61 0a');
    expect(items.at(-1)).toMatchObject({ kind: 'text', fontB: true, bold: true });
  });
});

describe('rules, feed, cut and raster', () => {
  test.each([
    [58, 32],
    [80, 48],
  ] as const)('a rule on %i mm spans the font-A width %i', (paper, width) => {
    const generator = new EscPosGenerator(paper);
    generator.rule('-');
    expect(readLines(generator.toBytes())[0].text).toBe('-'.repeat(width));
  });

  test('feed and full cut', () => {
    const generator = new EscPosGenerator(58);
    generator.feed(2);
    generator.cut();
    expect(hex(generator.toBytes())).toBe('1b 64 02 0a 0a 0a 0a 0a 1d 56 30');
  });

  test('a raster carries bytes per row and height low byte first, after a normal switch with its alignment', () => {
    const generator = new EscPosGenerator(80);
    generator.reset();
    // 16 dots make 2 bytes per row, so 300 rows need 600 bytes. The height 300 is 0x012c, sent as
    // 2c 01.
    const data = new Uint8Array(2 * 300).fill(0xaa);
    generator.image({ widthDots: 16, height: 300, data }, 'right');
    const bytes = generator.toBytes();
    expect(hex(bytes.subarray(0, 15))).toBe('1b 40 1b 61 32 1c 2e 1d 76 30 00 02 00 2c 01');
    expect(bytes.length).toBe(15 + 600);
  });

  test('a raster whose width is not a multiple of 8 is refused', () => {
    // 12 % 8 is 4, so the width check throws before a byte is written.
    expect(() =>
      new EscPosGenerator(58).image({ widthDots: 12, height: 1, data: new Uint8Array(2) }),
    ).toThrow();
  });
});
