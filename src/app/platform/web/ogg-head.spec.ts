/*
 * Builds tiny Ogg files byte by byte and checks where `oggVorbisHead` cuts them, or that it gives
 * nothing. `page` writes a single page, `identification` supplies the one that carries the sample
 * rate, and `file` joins pages in order. Sizes matter as well as positions: a head comes back only
 * when it is under half the file, so the passing cases need enough audio after the cut.
 */
import { oggVorbisHead } from './ogg-head';

const RATE = 1000;

/** One Ogg page: its granule position and lacing values, with a body of as many bytes. */
function page(granule: number, lacing: number[], body?: Uint8Array): Uint8Array {
  const size = lacing.reduce((a, b) => a + b, 0);
  const bytes = new Uint8Array(27 + lacing.length + size);
  bytes.set([0x4f, 0x67, 0x67, 0x53]);
  // Little-endian, as the parser reads it; fields it does not look at, such as the checksum, stay
  // zero.
  new DataView(bytes.buffer).setBigInt64(6, BigInt(granule), true);
  bytes[26] = lacing.length;
  bytes.set(lacing, 27);
  if (body) bytes.set(body, 27 + lacing.length);
  return bytes;
}

/** The identification header's page: "\x01vorbis", version, channels, then the rate. */
function identification(rate = RATE): Uint8Array {
  const packet = new Uint8Array(30);
  packet.set([1, 0x76, 0x6f, 0x72, 0x62, 0x69, 0x73]);
  packet[11] = 2;
  new DataView(packet.buffer).setUint32(12, rate, true);
  return page(0, [30], packet);
}

function file(...pages: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pages.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pages) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Ten pages of audio after the header, one second of sound each at 1 kHz. */
function tenSeconds(): Uint8Array[] {
  // A lacing value of 100 is below 255, so the packet ends with its page and each page end is a
  // possible cut.
  return Array.from({ length: 10 }, (_, i) => page((i + 1) * RATE, [100]));
}

describe('oggVorbisHead', () => {
  it('cuts at the first page end that reaches the seconds asked for', () => {
    const pages = [identification(), page(0, [200]), ...tenSeconds()];
    // Three seconds are 3000 frames, reached by the third audio page: 670 of 1566 bytes, under
    // half.
    const head = oggVorbisHead(file(...pages), 3)!;
    expect(head).toEqual(file(...pages.slice(0, 5)));
  });

  it('goes on to the next page when a packet continues past the page end', () => {
    const pages = [
      identification(),
      page(0, [200]),
      page(1000, [100]),
      page(3000, [255]),
      page(3500, [10]),
      ...tenSeconds().slice(4),
    ];
    expect(oggVorbisHead(file(...pages), 3)).toEqual(file(...pages.slice(0, 5)));
  });

  it('reads the seconds in the rate of the file', () => {
    const pages = [identification(2 * RATE), page(0, [200]), ...tenSeconds()];
    expect(oggVorbisHead(file(...pages), 1)).toEqual(file(...pages.slice(0, 4)));
  });

  // The fourth audio page leaves the head at 670 of 798 bytes, too large a share to return.
  it.each([
    ['not Ogg at all', new Uint8Array(4096).fill(7)],
    ['Ogg of another codec', file(page(0, [30], new Uint8Array(30).fill(0x4f)), ...tenSeconds())],
    [
      'a head that is most of the file',
      file(identification(), page(0, [200]), ...tenSeconds().slice(0, 4)),
    ],
    [
      'a file that ends inside a page',
      file(identification(), page(0, [200]), ...tenSeconds()).slice(0, 300),
    ],
    [
      'bytes that are no page where one should start',
      file(identification(), page(0, [200]), new Uint8Array(64), ...tenSeconds()),
    ],
  ])('gives nothing for %s', (_, bytes) => {
    expect(oggVorbisHead(bytes, 3)).toBeUndefined();
  });
});
