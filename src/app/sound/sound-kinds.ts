/** What a loop sounds like, for telling rows apart at a glance. */
export type SoundKind =
  | 'rain'
  | 'wind'
  | 'water'
  | 'fire'
  | 'birds'
  | 'insects'
  | 'animals'
  | 'machines'
  | 'city'
  | 'voices'
  | 'instruments'
  | 'noise';

/** Every loop of the catalogue (`OGGS`) by reference; a melody counts as its instruments. */
export const SOUND_KINDS: Readonly<Record<string, SoundKind>> = {
  raincar: 'rain',
  wheatfield: 'wind',
  swampsong: 'insects',
  chinesenewyear: 'city',
  airplane: 'machines',
  arcadehall: 'machines',
  airconditioner: 'machines',
  aquarium: 'water',
  athmospheric: 'instruments',
  basstone: 'noise',
  beach: 'water',
  bigclock: 'machines',
  birds: 'birds',
  campfire: 'fire',
  catpurr: 'animals',
  chair: 'machines',
  cicada: 'insects',
  city: 'city',
  coldwind: 'wind',
  coqui: 'animals',
  creek: 'water',
  cricket: 'insects',
  dishwasher: 'machines',
  dream: 'instruments',
  drum: 'instruments',
  erhu: 'instruments',
  foghorn: 'machines',
  fountain: 'water',
  frogs: 'animals',
  gregorianchant: 'voices',
  guitarsolo: 'instruments',
  heartbeat: 'noise',
  heavyrain: 'rain',
  horse: 'animals',
  jinglebells: 'instruments',
  largefan: 'machines',
  loons: 'birds',
  monkchant: 'voices',
  musicbox: 'instruments',
  nature: 'birds',
  noise: 'noise',
  ocean: 'water',
  owl: 'birds',
  piano: 'instruments',
  rain: 'rain',
  refrigerator: 'machines',
  relax: 'instruments',
  seagull: 'birds',
  shishiodoshi: 'water',
  smallclock: 'machines',
  stopwatch: 'machines',
  storm: 'rain',
  thunder: 'rain',
  train: 'machines',
  vacuum: 'machines',
  watercrickets: 'insects',
  waterdripping: 'water',
  watermusic: 'instruments',
  whalesong: 'animals',
  white: 'noise',
  windchimes: 'instruments',
  wolves: 'animals',
};

/** The loop's kind; a reference the table lacks reads as noise. */
export function soundKind(reference: string): SoundKind {
  return Object.hasOwn(SOUND_KINDS, reference) ? SOUND_KINDS[reference] : 'noise';
}
