/**
 * A small ESC/POS command generator. It remembers the style the printer is in and sends only the
 * attributes that change, so the bytes of a receipt are fixed to the byte. It never sends a
 * code-table command: every text byte prints as one Latin-1 character.
 */

export type PosAlign = 'left' | 'center' | 'right';

export interface PosStyles {
  readonly align: PosAlign;
  readonly bold: boolean;
  /** Width and height multipliers, 1 to 8. */
  readonly width: number;
  readonly height: number;
}

export const normalLeft: PosStyles = { align: 'left', bold: false, width: 1, height: 1 };

/** A style by name with an alignment: normal, bold, big (double both) or tall (double height). */
export function posStyle(kind: 'normal' | 'bold' | 'big' | 'tall', align: PosAlign = 'left'): PosStyles {
  switch (kind) {
    case 'normal':
      return { align, bold: false, width: 1, height: 1 };
    case 'bold':
      return { align, bold: true, width: 1, height: 1 };
    case 'big':
      return { align, bold: true, width: 2, height: 2 };
    case 'tall':
      return { align, bold: true, width: 1, height: 2 };
  }
}

/** A 1-bit picture: rows top to bottom, 8 dots per byte, leftmost dot in the highest bit. */
export interface MonochromeRaster {
  readonly widthDots: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export type PaperWidth = 58 | 80;

/** What the generator needs to know of the printer: characters per line in font A. */
export interface PrinterProfile {
  readonly charsPerLineA: Readonly<Record<PaperWidth, number>>;
}

export const defaultPrinterProfile: PrinterProfile = { charsPerLineA: { 58: 32, 80: 48 } };

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const QUESTION_MARK = 0x3f;

const alignChar: Record<PosAlign, number> = { left: 0x30, center: 0x31, right: 0x32 };

/** A growable byte list. */
export class ByteBuffer {
  private buffer: Uint8Array;
  private size = 0;

  constructor(initialCapacity = 1024) {
    this.buffer = new Uint8Array(initialCapacity);
  }

  get length(): number {
    return this.size;
  }

  push(...values: number[]): void {
    this.append(values);
  }

  append(values: ArrayLike<number>): void {
    this.ensure(values.length);
    this.buffer.set(values, this.size);
    this.size += values.length;
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.size);
  }

  private ensure(extra: number): void {
    if (this.size + extra <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < this.size + extra) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.size));
    this.buffer = grown;
  }
}

const SPACE = 0x20;

/** A code below U+0020 or from U+007F to U+009F: on the printer, a command or a command's argument. */
function isControlCode(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/** Tab, line feed, vertical tab, form feed and carriage return read as a space. */
function isBlankControl(code: number): boolean {
  return code >= 0x09 && code <= 0x0d;
}

/**
 * `text` without control characters: line breaks and tabs become a space, every other one goes.
 * Only the generator writes commands; a server's or a seller's text (ESC p, GS V, ESC @ inside a
 * name) would otherwise open the cash drawer, cut or reset the printer.
 */
export function printableText(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!isControlCode(code)) continue;
    out += text.slice(start, i) + (isBlankControl(code) ? ' ' : '');
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

/** Latin-1 bytes of `text` with its control characters dropped; every character above U+00FF becomes "?". */
export function encodeLatin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  let n = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? QUESTION_MARK;
    if (isControlCode(code)) {
      if (isBlankControl(code)) out[n++] = SPACE;
    } else {
      out[n++] = code <= 0xff ? code : QUESTION_MARK;
    }
  }
  return out.subarray(0, n);
}

/** The printer-friendly form of a text line: quotes, guillemets, bullets and no-break spaces made plain. */
export function plainPrinterText(text: string): string {
  return text.replace(/[’´»\u00a0•]/g, (char) => {
    switch (char) {
      case '’':
      case '´':
        return "'";
      case '»':
        return '"';
      case '•':
        return '.';
      default:
        return ' ';
    }
  });
}

export class EscPosGenerator {
  private readonly out = new ByteBuffer(4096);
  private current: PosStyles = normalLeft;
  private fontB = false;
  private globalFontB = false;

  constructor(
    readonly paper: PaperWidth,
    private readonly profile: PrinterProfile = defaultPrinterProfile,
  ) {}

  /** The characters per line of font A on this paper (32 on 58 mm, 48 on 80 mm). */
  get charsPerLine(): number {
    return this.profile.charsPerLineA[this.paper];
  }

  get length(): number {
    return this.out.length;
  }

  toBytes(): Uint8Array {
    return this.out.toBytes();
  }

  /** Bytes the caller composed itself (line spacing, key-value lines). */
  raw(bytes: ArrayLike<number>): void {
    this.out.append(bytes);
  }

  /** ESC @; the printer is back to normal, left, 1×1, font A. */
  reset(): void {
    this.out.push(ESC, 0x40);
    this.current = normalLeft;
    this.fontB = false;
    this.globalFontB = false;
  }

  /** ESC M 1 for every later line. */
  setGlobalFontB(): void {
    this.out.push(ESC, 0x4d, 0x01);
    this.fontB = true;
    this.globalFontB = true;
  }

  /** Sends what differs from the current style, then always FS . (no double-byte mode). */
  setStyles(styles: PosStyles): void {
    const current = this.current;
    if (styles.align !== current.align) this.out.push(ESC, 0x61, alignChar[styles.align]);
    if (styles.bold !== current.bold) this.out.push(ESC, 0x45, styles.bold ? 0x01 : 0x00);
    if (this.globalFontB !== this.fontB) {
      this.out.push(ESC, 0x4d, this.globalFontB ? 0x01 : 0x00);
      this.fontB = this.globalFontB;
    }
    if (styles.width !== current.width || styles.height !== current.height) {
      this.out.push(GS, 0x21, sizeByte(styles.width, styles.height));
    }
    this.out.push(FS, 0x2e);
    this.current = styles;
  }

  /** One printed line: ESC $ 0, the style, the text (made plain, Latin-1), a line feed. */
  text(text: string, styles: PosStyles = normalLeft): void {
    this.out.push(ESC, 0x24, 0x00, 0x00);
    this.setStyles(styles);
    this.out.append(encodeLatin1(plainPrinterText(text)));
    this.out.push(LF);
  }

  /** A line of one character repeated, `count` times or across the paper in font A. */
  rule(char = '-', count: number = this.charsPerLine): void {
    this.text(char.repeat(Math.max(0, count)), normalLeft);
  }

  /** GS v 0 raster, after a switch to normal style with the alignment. */
  image(raster: MonochromeRaster, align: PosAlign = 'center'): void {
    if (raster.widthDots % 8 !== 0 || raster.widthDots <= 0 || raster.height <= 0) {
      throw new RangeError(`Raster width must be a positive multiple of 8 (got ${raster.widthDots})`);
    }
    const bytesPerRow = raster.widthDots / 8;
    if (raster.data.length !== bytesPerRow * raster.height) {
      throw new RangeError('Raster data does not match its size');
    }
    this.setStyles({ ...normalLeft, align });
    this.out.push(
      GS,
      0x76,
      0x30,
      0x00,
      bytesPerRow & 0xff,
      (bytesPerRow >> 8) & 0xff,
      raster.height & 0xff,
      (raster.height >> 8) & 0xff,
    );
    this.out.append(raster.data);
  }

  /** ESC d n: prints and feeds n lines. */
  feed(lines: number): void {
    this.out.push(ESC, 0x64, clampByte(lines));
  }

  /** Five line feeds (paper past the cutter), then GS V 0. */
  cut(): void {
    this.out.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
  }
}

function sizeByte(width: number, height: number): number {
  const w = Math.min(8, Math.max(1, Math.trunc(width)));
  const h = Math.min(8, Math.max(1, Math.trunc(height)));
  return (w - 1) * 16 + (h - 1);
}

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, Math.trunc(value)));
}
