/**
 * The notification small icon: a white bell on transparency, drawn at any pixel size so every
 * screen density gets a sharp copy. Android uses only the alpha channel of a small icon.
 *
 * `node plugins/notificationIcon.js` writes assets/ic_notification.png (96 px, the xxxhdpi size).
 */
const { Buffer } = require('node:buffer');
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { deflateSync } = require('node:zlib');

// The glyph on Android's 24-unit icon grid, inside its 2-unit safe margin.
function inBell(x, y) {
  const cx = 12;
  const dx = Math.abs(x - cx);
  // Knob on top.
  if (Math.hypot(x - cx, y - 3.6) <= 1.4) return true;
  // Dome: a half disc over the shoulders.
  if (y <= 9.5 && Math.hypot(x - cx, y - 9.5) <= 5.5) return true;
  // Body: widens from the shoulders down to the rim.
  if (y > 9.5 && y <= 16) return dx <= 5.5 + ((y - 9.5) / 6.5) * 2;
  // Rim with rounded ends.
  if (y > 16 && y <= 18) {
    if (dx <= 7.5) return true;
    return Math.hypot(dx - 7.5, y - 17) <= 1;
  }
  // Clapper below the rim.
  return y > 18 && Math.hypot(x - cx, y - 18.6) <= 2.2;
}

/** Coverage of each pixel from 4x4 samples, as 8-bit alpha. */
function alphaAt(px, py, size) {
  const n = 4;
  let hits = 0;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const x = ((px + (i + 0.5) / n) / size) * 24;
      const y = ((py + (j + 0.5) / n) / size) * 24;
      if (inBell(x, y)) hits++;
    }
  }
  return Math.round((hits / (n * n)) * 255);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG (8-bit RGBA) of the icon, `size` pixels square. */
function renderNotificationIcon(size) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const a = alphaAt(x, y, size);
      rows.fill(a > 0 ? 255 : 0, row + 1 + x * 4, row + 4 + x * 4);
      rows[row + 4 + x * 4] = a;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = { renderNotificationIcon };

if (require.main === module) {
  const out = join(
    module.path,
    '..',
    'assets',
    `${require('../src/brand.json').notificationIcon}.png`,
  );
  writeFileSync(out, renderNotificationIcon(96));
  console.log(`wrote ${out}`);
}
