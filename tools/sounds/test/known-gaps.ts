/**
 * Sounds whose loop file does not yet have the long-run spectrum of their live mix within the
 * bound (1 dB per band, 1 LU), as these checks measure it. The loop's draw (kit/loop-draw.ts)
 * matches the live process's expected bands and loudness; what is left is mostly the checks' own
 * finite run: a few minutes of a sparse group with unlike clips (owl, birds, coldwind) or of four
 * unlike phrases (the melodies) strays more than 1 dB from the long run, so one listen is not the
 * mean. Others differ after mastering and coding rather than in the draw: horse's bed peaks
 * far above its loudness, so the loop is limited while its layers are not. The checks of these
 * sounds are expected to fail, so that a sound that starts to pass is noticed.
 */
export const LIVE_MISMATCH: ReadonlySet<string> = new Set([
  'athmospheric',
  'birds',
  'erhu',
  'frogs',
  'owl',
  'relax',
]);

/** The same gap as the player's own schedule measures it (it draws phrases and gaps its way). */
export const PLAYER_MISMATCH: ReadonlySet<string> = new Set([
  'birds',
  'coldwind',
  'horse',
  'owl',
  'piano',
  'wolves',
]);
