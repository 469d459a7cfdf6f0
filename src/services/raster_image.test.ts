/*
 * Checks the picture pipeline with tiny images whose results can be worked out by hand: grey
 * levels, 1-bit packing, compositing, resizing, header reading and decoding. Inputs are built as
 * raw RGBA, by the fast-png and jpeg-js encoders, or byte by byte where only a header is needed.
 * Expected values are exact, since the raster bytes must not vary by platform.
 */
import { encode as encodeRawPng } from 'fast-png';
import { encode as encodeJpeg } from 'jpeg-js';
import { base64ToBytes, bytesToBase64 } from './base64_bytes';
import {
  compositeOnWhite,
  createRgbaImage,
  decodeImage,
  decodePng,
  encodePng,
  greyOf,
  packMonochrome,
  readImageSize,
  resizeAreaAverage,
} from './raster_image';

describe('grey and 1-bit packing', () => {
  test.each([
    [0, 0, 0, 0],
    [255, 255, 255, 255],
    [255, 0, 0, 76],
    [0, 255, 0, 150],
    [0, 0, 255, 29],
    [128, 128, 128, 128],
    [127, 127, 127, 127],
    // The +500 rounds to the nearest level: 570 + 500 reaches 1, 456 + 500 does not.
    [0, 0, 5, 1],
    [0, 0, 4, 0],
  ])('grey of (%i, %i, %i) is %i', (r, g, b, grey) => {
    // Red, for example, gives (299·255 + 500) / 1000 = 76.745, floored to 76.
    expect(greyOf(r, g, b)).toBe(grey);
  });

  test('a dot where grey is below 128, leftmost dot in the highest bit', () => {
    // 16×2: row 0 dark at x = 0, 7, 8, 15; row 1 a grey of exactly 128 (no dot) and 127 (dot) at x = 1 and 2.
    const image = createRgbaImage(16, 2, [255, 255, 255, 255]);
    // Alpha stays 255 because `packMonochrome` looks at the colour bytes only and expects an
    // opaque image.
    const paint = (x: number, y: number, value: number) =>
      image.data.set([value, value, value, 255], (y * 16 + x) * 4);
    for (const x of [0, 7, 8, 15]) paint(x, 0, 0);
    paint(1, 1, 128);
    paint(2, 1, 127);
    const raster = packMonochrome(image);
    expect(raster.widthDots).toBe(16);
    // Row 0 reads the same in either bit order; the dot at x = 2 settles it, as 0x80 >> 2 is
    // 0b00100000. The last byte stays 0 because x = 8 to 15 of row 1 are white.
    expect([...raster.data]).toEqual([0b10000001, 0b10000001, 0b00100000, 0]);
  });
});

describe('composite and resize', () => {
  test('transparent parts become white and half-transparent black becomes mid grey', () => {
    const image = createRgbaImage(3, 1);
    image.data.set([0, 0, 0, 0, 0, 0, 0, 255, 0, 0, 0, 128]);
    // For alpha 128 the white share is 255·(255 - 128) / 255 = 127, and the result is opaque.
    expect([...compositeOnWhite(image).data]).toEqual([255, 255, 255, 255, 0, 0, 0, 255, 127, 127, 127, 255]);
  });

  test('halving averages each 2×2 block', () => {
    const image = createRgbaImage(4, 2);
    const greys = [0, 100, 200, 255, 40, 60, 0, 1];
    for (const [i, g] of greys.entries()) image.data.set([g, g, g, 255], i * 4);
    const half = resizeAreaAverage(image, 2, 1);
    // The left block is (0 + 100 + 40 + 60) / 4 = 50, the right one (200 + 255 + 0 + 1) / 4 = 114.
    // Index 4 is the red byte of the second pixel.
    expect([half.data[0], half.data[4]]).toEqual([50, 114]);
  });

  test('a non-integer scale weighs a source pixel by the share it covers', () => {
    // 3 pixels into 2: the middle one counts half for each target.
    const image = createRgbaImage(3, 1);
    for (const [i, g] of [0, 90, 255].entries()) image.data.set([g, g, g, 255], i * 4);
    const out = resizeAreaAverage(image, 2, 1);
    // Each target covers 1.5 source pixels: (0 + 45) / 1.5 = 30 and (45 + 255) / 1.5 = 200.
    expect([out.data[0], out.data[4]]).toEqual([30, 200]);
  });

  test('growing an image repeats its pixels and keeps solid colours', () => {
    const image = createRgbaImage(1, 1, [10, 20, 30, 255]);
    const out = resizeAreaAverage(image, 3, 2);
    expect(out.width * out.height).toBe(6);
    // Bytes 20 to 23 are the sixth and last pixel, so this also covers the far corner of the grown
    // image.
    expect([...out.data.subarray(20, 24)]).toEqual([10, 20, 30, 255]);
  });
});

describe('headers and decoding', () => {
  // Uses the library encoder rather than `encodePng`, which writes RGB only. `fill` goes into
  // every byte, alpha included, so the default picture is fully transparent.
  const png = (width: number, height: number, channels = 4, fill = 0) =>
    encodeRawPng({
      width,
      height,
      data: new Uint8Array(width * height * channels).fill(fill),
      channels,
      depth: 8,
    });

  test('the size of a PNG, a JPEG, a GIF and a BMP comes from the header', () => {
    const jpeg = encodeJpeg({ width: 33, height: 17, data: new Uint8Array(33 * 17 * 4).fill(200) }, 80).data;
    // Ten bytes are the least the GIF branch accepts; the sizes are low byte first, so 2c 01 is
    // 300.
    const gif = Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0x2c, 0x01, 0x10, 0x00]));
    const bmp = new Uint8Array(30);
    bmp.set([0x42, 0x4d]);
    new DataView(bmp.buffer).setInt32(18, 640, true);
    // A negative BMP height marks rows stored top to bottom, and the reader must report its
    // absolute value.
    new DataView(bmp.buffer).setInt32(22, -480, true);
    expect(readImageSize(png(7, 5))).toEqual({ format: 'png', width: 7, height: 5 });
    expect(readImageSize(new Uint8Array(jpeg))).toEqual({ format: 'jpeg', width: 33, height: 17 });
    expect(readImageSize(gif)).toEqual({ format: 'gif', width: 300, height: 16 });
    expect(readImageSize(bmp)).toEqual({ format: 'bmp', width: 640, height: 480 });
    expect(readImageSize(new TextEncoder().encode('<html>not an image</html>'))).toBeNull();
  });

  test('PNG and JPEG decode to RGBA; junk and pictures above the pixel cap give null', async () => {
    const jpeg = new Uint8Array(
      encodeJpeg({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(255) }, 90).data,
    );
    const decodedPng = await decodeImage(png(4, 3, 3, 7));
    expect(decodedPng).toMatchObject({ width: 4, height: 3 });
    // A three-channel PNG has no alpha, so the decoder fills in 255.
    expect([...(decodedPng?.data.subarray(0, 4) ?? [])]).toEqual([7, 7, 7, 255]);
    expect(await decodeImage(jpeg)).toMatchObject({ width: 8, height: 8 });
    expect(await decodeImage(new TextEncoder().encode('nope'))).toBeNull();
    // 100 × 100 is 10,000 pixels, just one above this cap.
    expect(await decodeImage(png(100, 100), { maxPixels: 9_999 })).toBeNull();
    // A header that claims a huge picture is refused before any pixel is decoded.
    const liar = png(2, 2);
    new DataView(liar.buffer, liar.byteOffset).setUint32(16, 100_000);
    expect(await decodeImage(liar)).toBeNull();
  });

  test('grey, grey+alpha, palette and 16-bit PNGs all come out as 8-bit RGBA', () => {
    const grey1 = encodeRawPng({
      width: 8,
      height: 1,
      data: Uint8Array.from([0b10100000]),
      channels: 1,
      depth: 1,
    });
    // The samples are single bits, 1 then 0, which unpack to full white and black.
    expect([...decodePng(grey1).data.subarray(0, 8)]).toEqual([255, 255, 255, 255, 0, 0, 0, 255]);
    const greyAlpha = encodeRawPng({
      width: 1,
      height: 1,
      data: Uint8Array.from([50, 0]),
      channels: 2,
      depth: 8,
    });
    // Decoding keeps the grey value under a zero alpha; laying over white is a separate step.
    expect([...decodePng(greyAlpha).data]).toEqual([50, 50, 50, 0]);
    const deep = encodeRawPng({
      width: 1,
      height: 1,
      data: Uint16Array.from([65535, 0, 32768]),
      channels: 3,
      depth: 16,
    });
    // 16-bit samples keep their high byte: 32768 >> 8 is 128.
    expect([...decodePng(deep).data]).toEqual([255, 0, 128, 255]);
    const indexed = encodeRawPng({
      width: 2,
      height: 1,
      data: Uint8Array.from([1, 0]),
      channels: 1,
      depth: 8,
      palette: [
        [255, 0, 0],
        [0, 0, 255],
      ],
    });
    // The data holds palette indices, so 1, 0 gives blue before red.
    expect([...decodePng(indexed).data]).toEqual([0, 0, 255, 255, 255, 0, 0, 255]);
  });

  test('an image survives PNG and Base64 round trips', () => {
    // The image must be opaque for the round trip to match, because `encodePng` drops alpha and
    // decoding puts 255 back.
    const image = createRgbaImage(3, 2, [12, 34, 56, 255]);
    const bytes = encodePng(image);
    expect(decodePng(base64ToBytes(bytesToBase64(bytes)))).toEqual({ width: 3, height: 2, data: image.data });
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
