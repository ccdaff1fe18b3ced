/**
 * Sounds whose loop file does not yet have the long-run spectrum of their live mix within the
 * bound (1 dB per band, 1 LU). The loop file holds one 30–60 s draw of each group's scattering;
 * for these sparse groups, with unlike events, one draw cannot stand for the long run, and the
 * draw's search (kit/layers.ts) matches event counts and octave energies, not what the check
 * measures. Open work: a search that matches the live process's own third-octave spectrum and
 * keeps events off the seam, and recipes with more alike variants where that is not enough. The
 * checks of these sounds are expected to fail, so that a sound that starts to pass is noticed.
 */
export const LIVE_MISMATCH: ReadonlySet<string> = new Set([
  'athmospheric',
  'birds',
  'coldwind',
  'coqui',
  'erhu',
  'foghorn',
  'horse',
  'loons',
  'owl',
  'relax',
  'swampsong',
  'thunder',
  'waterdripping',
  'whalesong',
  'windchimes',
  'wolves',
]);

/** The same gap as the player's own schedule measures it (it draws phrases and gaps its way). */
export const PLAYER_MISMATCH: ReadonlySet<string> = new Set([
  'birds',
  'coldwind',
  'coqui',
  'foghorn',
  'frogs',
  'horse',
  'loons',
  'nature',
  'owl',
  'piano',
  'swampsong',
  'waterdripping',
  'whalesong',
  'windchimes',
]);
