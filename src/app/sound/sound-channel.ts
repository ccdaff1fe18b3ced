import { PresetItem } from '../store/records';

/**
 * One catalogued sound as the mixer sees it. The service owns one record per sound for the life of
 * the app; everyone else holds these same records. It has exactly the members, in the order, that a
 * stored preset copies of it (`PresetItem`): `volume` is in percent (0–100; the player receives
 * volume / 100), `enabled` is carried and never read, `busy` says a start or stop is under way.
 */
export type SoundChannel = PresetItem;
