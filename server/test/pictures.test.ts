/*
 * Holds the list of drawings against the picture files on disk, taking format and pixel size from
 * the bytes and not from the file name. One test per drawing goes from the list to its file. The
 * last test goes the other way, from the bucket folders back to the list, so a picture dropped in
 * by hand shows up.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DRAWINGS } from '../static/tools/drawings';

const STATIC = path.resolve(__dirname, '../static');

/** Pixel size and format read from the file's own header. */
function pictureSize(bytes: Buffer): { format: string; width: number; height: number } {
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    // The PNG header chunk comes first, so its big-endian sizes sit at fixed offsets.
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.subarray(0, 3).toString('latin1') === 'GIF') {
    return { format: 'gif', width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Walk the segments to the frame header (SOF0..SOF2).
    let at = 2;
    while (at < bytes.length) {
      const marker = bytes[at + 1];
      if (marker >= 0xc0 && marker <= 0xc2) {
        return {
          format: 'jpeg',
          width: bytes.readUInt16BE(at + 7),
          height: bytes.readUInt16BE(at + 5),
        };
      }
      // The length counts its own two bytes but not the marker: length 16 at offset 2 leads to 20.
      at += 2 + bytes.readUInt16BE(at + 2);
    }
  }
  throw new Error('not a PNG, GIF or JPEG');
}

const FORMAT_OF: Record<string, string> = {
  '.png': 'png',
  '.gif': 'gif',
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
};

describe('the demo pictures', () => {
  it.each(DRAWINGS.map((d) => [d.out, d] as const))(
    '%s is rendered at 3x its drawn size, in the format its name says',
    (out, drawing) => {
      const size = pictureSize(fs.readFileSync(path.resolve(STATIC, out)));
      expect(size).toEqual({
        format: FORMAT_OF[path.extname(out)],
        width: drawing.width * 3,
        height: drawing.height * 3,
      });
    },
  );

  it('covers every picture the buckets serve', () => {
    const drawn = new Set(DRAWINGS.map((d) => path.resolve(STATIC, d.out)));
    const served = ['events', 'reactions'].flatMap((bucket) =>
      fs
        .readdirSync(path.join(STATIC, 'buckets', bucket))
        .filter((name) => /\.(png|gif|jpe?g)$/.test(name))
        .map((name) => path.join(STATIC, 'buckets', bucket, name)),
    );
    // Only unlisted files fail here; a drawing without a file already fails when read above.
    expect(served.filter((file) => !drawn.has(file))).toEqual([]);
  });
});
