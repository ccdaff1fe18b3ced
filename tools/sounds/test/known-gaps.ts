/**
 * Sounds whose loop file does not yet have the long-run spectrum and loudness of their live mix
 * (1 dB per band, 1 LU), as the generator's rules average over the hours (layer-checks.ts,
 * `longTermProblems`). One listen of a few minutes is not that average: a sparse group of unlike
 * calls strays by more than 1 dB in one listen out of two, so the checks measure the long run.
 * Lossy coding is the usual cause of what is left: at a low quality the codec codes a mix and its
 * layers on their own differently, so a weak band between loud ones can come out a dB apart. The
 * checks of these sounds are expected to fail, so that a sound that starts to pass is noticed.
 */
export const LIVE_MISMATCH: ReadonlySet<string> = new Set<string>([]);

/** The same gap as the player's own schedule averages it (it draws phrases and gaps its way). */
export const PLAYER_MISMATCH: ReadonlySet<string> = new Set<string>([]);
