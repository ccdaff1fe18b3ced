/**
 * The link that carries a mix: `#mix=<name>~<reference>.<volume>,…` in the URL's fragment, so that
 * nothing of it reaches a server. The name is percent-encoded (with `~` too, so the last `~`
 * always ends it); references and volumes are plain. A link is untrusted input: parsing accepts
 * only known references and whole volumes, clamps them to 1–100, and trims and shortens the name.
 */

/** The fragment's key. */
export const MIX_KEY = '#mix=';
/** Longer fragments are not read at all. */
export const MAX_LINK_LENGTH = 4000;
/** Longer names are cut to this many characters. */
export const MAX_NAME_LENGTH = 60;
/** What an empty or blank name becomes. */
export const UNNAMED = 'Shared mix';

export interface MixItem {
  reference: string;
  /** Percent, 1 to 100. */
  volume: number;
}

export interface SharedMix {
  name: string;
  items: MixItem[];
  /** Entries whose reference the catalogue does not know. */
  unknown: number;
}

/** Why a fragment that names a mix gives none. */
export type MixLinkError = 'too-long' | 'bad-encoding' | 'empty';

export type MixLinkResult = { mix: SharedMix } | { error: MixLinkError };

const REFERENCE = /^[a-z0-9_]{1,40}$/;
const VOLUME = /^\d{1,6}$/;
// C0/C1 controls and bidi overrides: a name shows as one calm line of text.
// eslint-disable-next-line no-control-regex
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

function clampVolume(volume: number): number {
  return Math.min(100, Math.max(1, Math.round(volume)));
}

/** The fragment for `name` and `items`; items with an unknown reference are left out. */
export function encodeMixLink(
  name: string,
  items: readonly MixItem[],
  known: (reference: string) => boolean,
): string {
  const sounds = items
    .filter((item) => REFERENCE.test(item.reference) && known(item.reference))
    .map((item) => `${item.reference}.${clampVolume(item.volume)}`);
  return `${MIX_KEY}${encodeURIComponent(name).replace(/~/g, '%7E')}~${sounds.join(',')}`;
}

/** True when `hash` (with its `#`) is a mix link, good or bad. */
export function isMixLink(hash: string): boolean {
  return hash.startsWith(MIX_KEY);
}

export function cleanName(raw: string): string {
  const name = raw.replace(UNSHOWN, ' ').replace(/\s+/g, ' ').trim();
  const cut = Array.from(name).slice(0, MAX_NAME_LENGTH).join('').trim();
  return cut === '' ? UNNAMED : cut;
}

/** Reads a fragment that `isMixLink` accepted. A reference given twice keeps its first volume. */
export function parseMixLink(hash: string, known: (reference: string) => boolean): MixLinkResult {
  if (hash.length > MAX_LINK_LENGTH) return { error: 'too-long' };
  const payload = hash.slice(MIX_KEY.length);
  const split = payload.lastIndexOf('~');
  if (split < 0) return { error: 'empty' };
  let name: string;
  let list: string;
  try {
    name = decodeURIComponent(payload.slice(0, split));
    list = decodeURIComponent(payload.slice(split + 1));
  } catch {
    return { error: 'bad-encoding' };
  }
  const items: MixItem[] = [];
  let unknown = 0;
  for (const entry of list.split(',')) {
    if (entry === '') continue;
    const dot = entry.lastIndexOf('.');
    const reference = dot < 0 ? entry : entry.slice(0, dot);
    const volume = dot < 0 ? '' : entry.slice(dot + 1);
    if (!REFERENCE.test(reference) || !known(reference)) {
      unknown++;
      continue;
    }
    if (!VOLUME.test(volume)) continue;
    if (items.some((item) => item.reference === reference)) continue;
    items.push({ reference, volume: clampVolume(Number(volume)) });
  }
  if (items.length === 0) return { error: 'empty' };
  return { mix: { name: cleanName(name), items, unknown } };
}

/** The question the import dialog asks. */
export function mixQuestion(mix: SharedMix): string {
  const sounds = mix.items.length === 1 ? '1 sound' : `${mix.items.length} sounds`;
  const left =
    mix.unknown === 0
      ? ''
      : mix.unknown === 1
        ? ' 1 unknown sound is left out.'
        : ` ${mix.unknown} unknown sounds are left out.`;
  return `Add the preset "${mix.name}" with ${sounds}?${left}`;
}

/** The plain message for a link that gives no mix. */
export const BAD_LINK_MESSAGE = 'This link does not hold a mix that can be added.';
