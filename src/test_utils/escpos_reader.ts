/**
 * Reads ESC/POS bytes back into printed lines with their style, for readable assertions.
 * It knows exactly the commands the app sends and throws on anything else, so a stray byte
 * fails the test instead of hiding in the output.
 */

export type ReadAlign = 'left' | 'center' | 'right';

export interface ReadSegment {
  readonly text: string;
  readonly bold: boolean;
}

export interface ReadLine {
  readonly kind: 'text';
  readonly text: string;
  /** Style when the line ended. */
  readonly align: ReadAlign;
  readonly bold: boolean;
  readonly fontB: boolean;
  readonly width: number;
  readonly height: number;
  /** Runs of text by boldness (a key-value line is a normal label and a bold value). */
  readonly segments: readonly ReadSegment[];
}

/**
 * A bit image as sent: `data` holds `bytesPerRow * height` bytes, row after row.
 */
export interface ReadRaster {
  readonly kind: 'raster';
  readonly bytesPerRow: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly align: ReadAlign;
}

/**
 * A command that prints no text itself. `value` is the raw argument byte of a cut, feed or line
 * spacing and is absent for the other kinds.
 */
export interface ReadControl {
  readonly kind: 'reset' | 'cut' | 'feed' | 'lineSpacing' | 'defaultLineSpacing' | 'fontB';
  readonly value?: number;
}

export type ReadItem = ReadLine | ReadRaster | ReadControl;

/**
 * The alignment argument may be the ASCII digit (48 to 50) or the plain number (0 to 2).
 */
const alignOf: Record<number, ReadAlign> = {
  48: 'left',
  49: 'center',
  50: 'right',
  0: 'left',
  1: 'center',
  2: 'right',
};

/**
 * Walks the bytes once with `i` at the start of the next command or character. Style commands
 * change only the current state, which carries over from line to line until changed or reset; a
 * line feed turns the collected text into an item. Empty input gives an empty list.
 */
export function readEscPos(input: ArrayLike<number>): ReadItem[] {
  const bytes = Uint8Array.from(input);
  const items: ReadItem[] = [];
  let align: ReadAlign = 'left';
  let bold = false;
  let fontB = false;
  let width = 1;
  let height = 1;
  let segments: { text: string; bold: boolean }[] = [];
  let i = 0;

  // Counts from the command's first byte, so `n` includes the command itself. It runs before
  // arguments are read, because reading past the end of a typed array gives undefined instead of
  // failing.
  const need = (n: number) => {
    if (i + n > bytes.length) throw new Error(`Truncated command at byte ${i}`);
  };
  const addChar = (code: number) => {
    const last = segments.at(-1);
    const char = String.fromCharCode(code);
    // Extends the last run while boldness is unchanged. A normal "Total " followed by a bold "50"
    // becomes two segments.
    if (last && last.bold === bold) last.text += char;
    else segments.push({ text: char, bold });
  };
  const endLine = () => {
    // The line takes the style in force at the line feed: if bold is switched off just before it,
    // `bold` is false though a segment may be bold. A line feed with no text gives an empty line.
    items.push({
      kind: 'text',
      text: segments.map((s) => s.text).join(''),
      align,
      bold,
      fontB,
      width,
      height,
      segments,
    });
    // A new array, not a cleared one, since the item just pushed still holds the old one.
    segments = [];
  };

  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      endLine();
      i++;
    } else if (b === 0x1b) {
      need(2);
      const cmd = bytes[i + 1];
      switch (cmd) {
        case 0x40:
          align = 'left';
          bold = false;
          fontB = false;
          width = 1;
          height = 1;
          items.push({ kind: 'reset' });
          i += 2;
          break;
        // A command with two argument bytes that is stepped over: it leaves no trace in the items.
        case 0x24:
          need(4);
          i += 4;
          break;
        case 0x61: {
          need(3);
          const value = alignOf[bytes[i + 2]];
          if (!value) throw new Error(`Bad alignment ${bytes[i + 2]}`);
          align = value;
          i += 3;
          break;
        }
        case 0x45:
          need(3);
          bold = bytes[i + 2] === 1;
          i += 3;
          break;
        case 0x4d:
          need(3);
          fontB = bytes[i + 2] === 1;
          // Only switching on adds an item; switching off shows just in the `fontB` of later
          // lines.
          if (fontB) items.push({ kind: 'fontB' });
          i += 3;
          break;
        case 0x33:
          need(3);
          items.push({ kind: 'lineSpacing', value: bytes[i + 2] });
          i += 3;
          break;
        case 0x32:
          items.push({ kind: 'defaultLineSpacing' });
          i += 2;
          break;
        case 0x64:
          need(3);
          items.push({ kind: 'feed', value: bytes[i + 2] });
          i += 3;
          break;
        default:
          throw new Error(`Unknown ESC command 0x${cmd.toString(16)} at byte ${i}`);
      }
    } else if (b === 0x1d) {
      need(2);
      const cmd = bytes[i + 1];
      if (cmd === 0x21) {
        need(3);
        // High four bits are the width, low four the height, each stored less one: 0x10 gives
        // width 2 and height 1.
        width = (bytes[i + 2] >> 4) + 1;
        height = (bytes[i + 2] & 0x0f) + 1;
        i += 3;
      } else if (cmd === 0x76) {
        need(8);
        if (bytes[i + 2] !== 0x30 || bytes[i + 3] !== 0x00) throw new Error('Unknown raster mode');
        // Both sizes are low byte first: 44 then 1 means 44 + 256 = 300.
        const bytesPerRow = bytes[i + 4] | (bytes[i + 5] << 8);
        const rows = bytes[i + 6] | (bytes[i + 7] << 8);
        // Checked again with the image included, because `slice` would quietly return a shorter
        // array.
        need(8 + bytesPerRow * rows);
        items.push({
          kind: 'raster',
          bytesPerRow,
          height: rows,
          data: bytes.slice(i + 8, i + 8 + bytesPerRow * rows),
          align,
        });
        i += 8 + bytesPerRow * rows;
      } else if (cmd === 0x56) {
        need(3);
        items.push({ kind: 'cut', value: bytes[i + 2] });
        i += 3;
      } else {
        throw new Error(`Unknown GS command 0x${cmd.toString(16)} at byte ${i}`);
      }
    } else if (b === 0x1c) {
      need(2);
      if (bytes[i + 1] !== 0x2e) throw new Error(`Unknown FS command at byte ${i}`);
      i += 2;
    } else if (b < 0x20 || (b >= 0x7f && b <= 0x9f)) {
      throw new Error(`Unexpected control byte 0x${b.toString(16)} at byte ${i}`);
    } else {
      addChar(b);
      i++;
    }
  }
  // Unfinished text would otherwise be missing from the result without notice.
  if (segments.length > 0) throw new Error('Text after the last line feed');
  return items;
}

/** Only the printed text lines. */
export function readLines(input: ArrayLike<number>): ReadLine[] {
  // Blank lines stay in, so indexes count line feeds.
  return readEscPos(input).filter((item): item is ReadLine => item.kind === 'text');
}

/** Only the texts of the printed lines. */
export function readTexts(input: ArrayLike<number>): string[] {
  return readLines(input).map((line) => line.text);
}
