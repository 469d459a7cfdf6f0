import { decode as decodePngData, encode as encodePngData } from 'fast-png';
import { decode as decodeJpegData } from 'jpeg-js';
import type { MonochromeRaster } from './escpos_buffer';

/**
 * RGBA pictures for receipts and logos. Every step is plain integer arithmetic so the raster
 * bytes come out the same in the browser and in Node.
 */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes: red, green, blue, alpha. */
  readonly data: Uint8Array;
}

export function createRgbaImage(width: number, height: number, fill?: readonly number[]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  if (fill) {
    for (let i = 0; i < data.length; i += 4) {
      data[i] = fill[0];
      data[i + 1] = fill[1];
      data[i + 2] = fill[2];
      data[i + 3] = fill[3] ?? 255;
    }
  }
  return { width, height, data };
}

/** The image laid over white: transparent parts become white, the result is opaque. */
export function compositeOnWhite(image: RgbaImage): RgbaImage {
  const src = image.data;
  const data = new Uint8Array(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const alpha = src[i + 3];
    const white = 255 * (255 - alpha);
    data[i] = Math.round((src[i] * alpha + white) / 255);
    data[i + 1] = Math.round((src[i + 1] * alpha + white) / 255);
    data[i + 2] = Math.round((src[i + 2] * alpha + white) / 255);
    data[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}

interface AxisWeights {
  /** First source index of each target index. */
  readonly start: Int32Array;
  /** Number of source indices of each target index. */
  readonly count: Int32Array;
  /** Weights, `count` per target index, laid end to end; each target's weights sum to 1. */
  readonly weights: Float64Array;
  readonly offset: Int32Array;
}

// Each target pixel covers the interval [t·scale, (t+1)·scale) of source pixels; a source pixel
// counts by the share of it inside that interval.
function axisWeights(source: number, target: number): AxisWeights {
  const scale = source / target;
  const start = new Int32Array(target);
  const count = new Int32Array(target);
  const offset = new Int32Array(target);
  const list: number[] = [];
  for (let t = 0; t < target; t++) {
    const from = t * scale;
    const to = Math.min(source, (t + 1) * scale);
    const first = Math.floor(from);
    const last = Math.min(source - 1, Math.ceil(to) - 1);
    start[t] = first;
    offset[t] = list.length;
    let n = 0;
    for (let s = first; s <= last; s++) {
      const share = Math.min(to, s + 1) - Math.max(from, s);
      list.push(share / (to - from));
      n++;
    }
    count[t] = n;
  }
  return { start, count, weights: Float64Array.from(list), offset };
}

/** Resizes to exactly `width` × `height`, each target pixel the area average of what it covers. */
export function resizeAreaAverage(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width < 1 || height < 1) throw new RangeError('Target size must be at least 1×1');
  if (width === image.width && height === image.height) {
    return { width, height, data: image.data.slice() };
  }
  const xs = axisWeights(image.width, width);
  const ys = axisWeights(image.height, height);
  const src = image.data;
  const srcRow = image.width * 4;
  // Rows first: every source row shrunk to the target width.
  const rows = new Float64Array(image.height * width * 4);
  for (let y = 0; y < image.height; y++) {
    const rowBase = y * srcRow;
    const outBase = y * width * 4;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const first = xs.start[x];
      const off = xs.offset[x];
      for (let k = 0; k < xs.count[x]; k++) {
        const w = xs.weights[off + k];
        const p = rowBase + (first + k) * 4;
        r += src[p] * w;
        g += src[p + 1] * w;
        b += src[p + 2] * w;
        a += src[p + 3] * w;
      }
      const o = outBase + x * 4;
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
      rows[o + 3] = a;
    }
  }
  const data = new Uint8Array(width * height * 4);
  const rowLength = width * 4;
  const acc = new Float64Array(rowLength);
  for (let y = 0; y < height; y++) {
    acc.fill(0);
    const first = ys.start[y];
    const off = ys.offset[y];
    for (let k = 0; k < ys.count[y]; k++) {
      const w = ys.weights[off + k];
      const inBase = (first + k) * rowLength;
      for (let i = 0; i < rowLength; i++) acc[i] += rows[inBase + i] * w;
    }
    const outBase = y * rowLength;
    for (let i = 0; i < rowLength; i++) data[outBase + i] = Math.min(255, Math.max(0, Math.round(acc[i])));
  }
  return { width, height, data };
}

/** Grey level 0..255 of a pixel, with the usual luma weights and integer rounding. */
export function greyOf(red: number, green: number, blue: number): number {
  return Math.floor((299 * red + 587 * green + 114 * blue + 500) / 1000);
}

/**
 * The 1-bit raster of an opaque image: a dot where the grey level is below 128, 8 dots per byte,
 * leftmost dot in the highest bit. The width must be a multiple of 8.
 */
export function packMonochrome(image: RgbaImage): MonochromeRaster {
  if (image.width % 8 !== 0) throw new RangeError('Raster width must be a multiple of 8');
  const bytesPerRow = image.width / 8;
  const data = new Uint8Array(bytesPerRow * image.height);
  const src = image.data;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const p = (y * image.width + x) * 4;
      if (greyOf(src[p], src[p + 1], src[p + 2]) < 128) {
        data[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return { widthDots: image.width, height: image.height, data };
}

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'bmp' | 'webp';

/** Format and size read from the file header alone, or null when the header is not one we know. */
export function readImageSize(
  bytes: Uint8Array,
): { format: ImageFormat; width: number; height: number } | null {
  const at = (i: number) => bytes[i] ?? 0;
  const be16 = (i: number) => (at(i) << 8) | at(i + 1);
  const be32 = (i: number) => ((at(i) << 24) >>> 0) + (at(i + 1) << 16) + (at(i + 2) << 8) + at(i + 3);
  const le16 = (i: number) => at(i) | (at(i + 1) << 8);
  const le24 = (i: number) => at(i) | (at(i + 1) << 8) | (at(i + 2) << 16);
  const le32s = (i: number) => at(i) | (at(i + 1) << 8) | (at(i + 2) << 16) | (at(i + 3) << 24);
  const ascii = (i: number, n: number) => String.fromCharCode(...bytes.subarray(i, i + n));

  if (bytes.length >= 24 && be32(0) === 0x89504e47 && be32(4) === 0x0d0a1a0a && ascii(12, 4) === 'IHDR') {
    return { format: 'png', width: be32(16), height: be32(20) };
  }
  if (bytes.length >= 4 && at(0) === 0xff && at(1) === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (at(i) !== 0xff) return null;
      const marker = at(i + 1);
      if (marker === 0xff) {
        i++;
        continue;
      }
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { format: 'jpeg', width: be16(i + 7), height: be16(i + 5) };
      if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
        i += 2;
        continue;
      }
      i += 2 + be16(i + 2);
    }
    return null;
  }
  if (bytes.length >= 10 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) {
    return { format: 'gif', width: le16(6), height: le16(8) };
  }
  if (bytes.length >= 26 && ascii(0, 2) === 'BM') {
    return { format: 'bmp', width: Math.abs(le32s(18)), height: Math.abs(le32s(22)) };
  }
  if (bytes.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const chunk = ascii(12, 4);
    if (chunk === 'VP8 ') return { format: 'webp', width: le16(26) & 0x3fff, height: le16(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const b = (k: number) => at(21 + k);
      return {
        format: 'webp',
        width: 1 + (b(0) | ((b(1) & 0x3f) << 8)),
        height: 1 + ((b(1) >> 6) | (b(2) << 2) | ((b(3) & 0x0f) << 10)),
      };
    }
    if (chunk === 'VP8X') return { format: 'webp', width: 1 + le24(24), height: 1 + le24(27) };
  }
  return null;
}

export interface DecodeLimits {
  /** Pictures with more pixels than this (read from the header) are refused before decoding. */
  readonly maxPixels: number;
}

export const defaultDecodeLimits: DecodeLimits = { maxPixels: 4096 * 4096 };

/**
 * Decodes PNG and JPEG here, other formats through the browser when there is one.
 * Null for anything unreadable or too large; never throws.
 */
export async function decodeImage(
  bytes: Uint8Array,
  limits: DecodeLimits = defaultDecodeLimits,
): Promise<RgbaImage | null> {
  const size = readImageSize(bytes);
  if (!size || size.width < 1 || size.height < 1 || size.width * size.height > limits.maxPixels) return null;
  try {
    if (size.format === 'png') return decodePng(bytes);
    if (size.format === 'jpeg') {
      const jpeg = decodeJpegData(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: limits.maxPixels / 1_000_000,
        maxMemoryUsageInMB: 512,
      });
      return { width: jpeg.width, height: jpeg.height, data: new Uint8Array(jpeg.data) };
    }
    return await decodeWithBrowser(bytes, size.width, size.height);
  } catch {
    return null;
  }
}

async function decodeWithBrowser(
  bytes: Uint8Array,
  width: number,
  height: number,
): Promise<RgbaImage | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    if (bitmap.width !== width || bitmap.height !== height) return null;
    const canvas =
      typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : makeCanvas(width, height);
    const context = canvas.getContext('2d') as
      | OffscreenCanvasRenderingContext2D
      | CanvasRenderingContext2D
      | null;
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height);
    return { width, height, data: new Uint8Array(pixels.data.buffer.slice(0)) };
  } finally {
    bitmap.close();
  }
}

function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Decodes a PNG of any colour type and depth into 8-bit RGBA; throws on a broken file. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  const png = decodePngData(bytes);
  const { width, height, depth, channels } = png;
  const out = new Uint8Array(width * height * 4);
  if (png.palette) {
    const palette = png.palette;
    const samples = unpackSamples(png.data, width, height, 1, depth);
    for (let i = 0; i < width * height; i++) {
      const color = palette[samples[i]];
      if (!color) throw new Error('PNG palette index out of range');
      out[i * 4] = color[0];
      out[i * 4 + 1] = color[1];
      out[i * 4 + 2] = color[2];
      out[i * 4 + 3] = color.length > 3 ? color[3] : 255;
    }
    return { width, height, data: out };
  }
  const samples = unpackSamples(png.data, width, height, channels, depth);
  const max = (1 << depth) - 1;
  const key = png.transparency && png.transparency.length > 0 ? png.transparency : null;
  const to8 = (value: number) =>
    depth === 8 ? value : depth === 16 ? value >> 8 : Math.round((value * 255) / max);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    if (channels <= 2) {
      r = g = b = samples[s];
      if (channels === 2) a = samples[s + 1];
      else if (key && samples[s] === key[0]) a = 0;
    } else {
      r = samples[s];
      g = samples[s + 1];
      b = samples[s + 2];
      if (channels === 4) a = samples[s + 3];
      else if (key && key.length >= 3 && r === key[0] && g === key[1] && b === key[2]) a = 0;
    }
    out[i * 4] = to8(r);
    out[i * 4 + 1] = to8(g);
    out[i * 4 + 2] = to8(b);
    out[i * 4 + 3] = a === 0 ? 0 : channels === 2 || channels === 4 ? to8(a) : 255;
  }
  return { width, height, data: out };
}

// Below 8 bits per sample the decoder leaves rows packed, each row starting on a byte boundary.
function unpackSamples(
  data: ArrayLike<number>,
  width: number,
  height: number,
  channels: number,
  depth: number,
): ArrayLike<number> {
  if (depth >= 8) return data;
  const perRow = width * channels;
  const rowBytes = Math.ceil((perRow * depth) / 8);
  const out = new Uint8Array(perRow * height);
  const mask = (1 << depth) - 1;
  for (let y = 0; y < height; y++) {
    for (let i = 0; i < perRow; i++) {
      const bit = i * depth;
      const byte = data[y * rowBytes + (bit >> 3)];
      out[y * perRow + i] = (byte >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

/** PNG bytes of an opaque image (stored as RGB). */
export function encodePng(image: RgbaImage): Uint8Array {
  const rgb = new Uint8Array(image.width * image.height * 3);
  for (let i = 0, j = 0; i < image.data.length; i += 4, j += 3) {
    rgb[j] = image.data[i];
    rgb[j + 1] = image.data[i + 1];
    rgb[j + 2] = image.data[i + 2];
  }
  return encodePngData({ width: image.width, height: image.height, data: rgb, channels: 3, depth: 8 });
}
