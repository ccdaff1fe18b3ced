/**
 * The bytes of an Ogg Vorbis file up to the first page end at or after `seconds` of sound: a valid
 * file of its own, which decodes to exactly the first samples the whole file decodes to. Undefined
 * when the file is not Ogg Vorbis, is damaged, or is not much longer than that, so there is no head
 * worth decoding apart.
 */
export function oggVorbisHead(file: Uint8Array, seconds: number): Uint8Array | undefined {
  const rate = vorbisRate(file);
  if (rate === undefined) return undefined;
  const frames = seconds * rate;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let position = 0;
  while (position + 27 <= file.length) {
    if (!isPageStart(file, position)) return undefined;
    const segments = file[position + 26];
    const header = 27 + segments;
    if (position + header > file.length) return undefined;
    let body = 0;
    for (let i = 0; i < segments; i++) body += file[position + 27 + i];
    const granule = view.getBigInt64(position + 6, true);
    // A lacing value of 255 closing the table: the page's last packet goes on in the next page.
    const packetEnds = segments > 0 && file[position + header - 1] < 255;
    position += header + body;
    if (position > file.length) return undefined;
    if (granule >= frames && packetEnds) {
      // Stop short of the whole file: a head that is nearly all of it would only decode it twice.
      return position < file.length / 2 ? file.slice(0, position) : undefined;
    }
  }
  return undefined;
}

/** The sample rate from the identification header that opens an Ogg Vorbis file. */
function vorbisRate(file: Uint8Array): number | undefined {
  if (file.length < 28 || !isPageStart(file, 0)) return undefined;
  const packet = 27 + file[26];
  const signature = [1, 0x76, 0x6f, 0x72, 0x62, 0x69, 0x73]; // "\x01vorbis"
  if (file.length < packet + 16) return undefined;
  if (signature.some((byte, i) => file[packet + i] !== byte)) return undefined;
  const rate = new DataView(file.buffer, file.byteOffset).getUint32(packet + 12, true);
  return rate > 0 ? rate : undefined;
}

function isPageStart(file: Uint8Array, at: number): boolean {
  return (
    file[at] === 0x4f && file[at + 1] === 0x67 && file[at + 2] === 0x67 && file[at + 3] === 0x53
  );
}
