/*
 * Checks the PNG encoder and the logo rasteriser on small images. The encoder's output is cut back
 * into its chunks, with checksums recomputed by the same crc32 that the first test ties to a
 * published value, and its data is inflated for comparison with the input pixels. The rasteriser
 * is checked through the alpha of a few chosen pixels of a ring.
 */
import { inflateSync } from 'node:zlib';

import { hex, render, ring } from './logoArt';
import { crc32, encodePng } from './pngEncode';

describe('encodePng', () => {
  test('crc32 matches the known check value', () => {
    expect(crc32(Buffer.from('123456789', 'ascii'))).toBe(0xcbf43926);
  });

  test('writes valid chunks whose data inflates back to the filtered rows', () => {
    const pixels = new Uint8Array([
      255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    const png = encodePng(3, 2, pixels);
    const chunks: { type: string; data: Buffer }[] = [];
    // Starts past the 8-byte PNG signature.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.subarray(at + 4, at + 8).toString('ascii');
      const data = png.subarray(at + 8, at + 8 + length);
      // The checksum covers the type and the data but not the length field.
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      chunks.push({ type, data });
      // 12 is the length, type and checksum fields, 4 bytes each.
      at += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // After width and height: 8 bits per channel, colour type 6 (RGBA), then default compression,
    // filter and no interlacing.
    expect([...chunks[0].data.subarray(8, 13)]).toEqual([8, 6, 0, 0, 0]);
    const rows = inflateSync(chunks[1].data);
    // A row is 3 × 4 = 12 bytes, preceded by filter byte 0.
    expect([...rows]).toEqual([0, ...pixels.subarray(0, 12), 0, ...pixels.subarray(12)]);
  });

  test('refuses a pixel buffer of the wrong size', () => {
    // 2 × 2 RGBA pixels need 16 bytes.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });
});

describe('logo drawing', () => {
  test('a ring is opaque on its stroke, clear in its hole and outside, partly covered on its edge', () => {
    const size = 20;
    const pixels = render(size, [{ shape: ring(0.5, 0.5, 0.3, 0.15), color: hex('#6366f1') }]);
    const alphaAt = (x: number, y: number) => pixels[(y * size + x) * 4 + 3];
    expect(alphaAt(10, 10)).toBe(0); // hole
    expect(alphaAt(0, 0)).toBe(0); // outside
    expect(alphaAt(10, 3)).toBe(255); // on the stroke, 0.3 up from the centre
    expect([...pixels.subarray((3 * size + 10) * 4, (3 * size + 10) * 4 + 3)]).toEqual([
      0x63, 0x66, 0xf1,
    ]);
    // Row 2 spans y 0.10 to 0.15, so two of its four sample rows fall inside: 8 of 16 samples,
    // alpha 128.
    const edge = alphaAt(10, 2); // the outer edge runs through this row, at y = 0.125
    expect(edge).toBeGreaterThan(0);
    expect(edge).toBeLessThan(255);
  });
});
