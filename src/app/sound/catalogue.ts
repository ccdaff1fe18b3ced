/** Categories of the looping sounds. */
export type SoundCategory = 'ambient' | 'nature' | 'mechanical' | 'instrument';

/**
 * One looping sound. The fields and the list are read-only to the type checker, but nothing is
 * frozen at run time, so a cast could still change the entries for every user of the list.
 */
export interface CatalogueEntry {
  /**
   * Identifies the sound and names its file, so it must match the file name letter for letter:
   * 'athmospheric' keeps its spelling although its `desc` reads 'Atmospheric Melody'. The
   * references in the list are distinct, and a new one has to be as well for a lookup by reference
   * to find one sound.
   */
  readonly ref: string;
  /**
   * Independent of `ref`, even where the words coincide: the entry with the reference 'nature'
   * belongs to the category 'ambient'.
   */
  readonly cat: SoundCategory;
  /**
   * Text for people. It takes no part in the file path, so it can be reworded without touching the
   * sound file, though its place in a list sorted by name may move.
   */
  readonly desc: string;
}

/** The looping sounds, in their stored order (the channel list sorts them by name). */
export const OGGS: readonly CatalogueEntry[] = [
  { ref: 'raincar', cat: 'ambient', desc: 'Rain Inside Car' },
  { ref: 'wheatfield', cat: 'nature', desc: 'Wheat Field Wind' },
  { ref: 'swampsong', cat: 'ambient', desc: 'Swamp Song' },
  { ref: 'chinesenewyear', cat: 'ambient', desc: 'Chinese New Year' },
  { ref: 'airplane', cat: 'mechanical', desc: 'Airplane Passenger' },
  { ref: 'arcadehall', cat: 'ambient', desc: 'Arcade Hall' },
  { ref: 'airconditioner', cat: 'mechanical', desc: 'Air Conditioner' },
  { ref: 'aquarium', cat: 'mechanical', desc: 'Aquarium Sound' },
  { ref: 'athmospheric', cat: 'ambient', desc: 'Atmospheric Melody' },
  { ref: 'basstone', cat: 'ambient', desc: 'Monotone Bass' },
  { ref: 'beach', cat: 'nature', desc: 'Soft Beach' },
  { ref: 'bigclock', cat: 'mechanical', desc: 'Clock Large' },
  { ref: 'birds', cat: 'nature', desc: 'Forest Birds' },
  { ref: 'campfire', cat: 'nature', desc: 'Campfire' },
  { ref: 'catpurr', cat: 'nature', desc: 'Cat Purr' },
  { ref: 'chair', cat: 'mechanical', desc: 'Chair Rocking' },
  { ref: 'cicada', cat: 'nature', desc: 'Cicada Sound' },
  { ref: 'city', cat: 'ambient', desc: 'City Sounds' },
  { ref: 'coldwind', cat: 'nature', desc: 'Howling Cold Wind' },
  { ref: 'coqui', cat: 'nature', desc: 'Coqui Frog' },
  { ref: 'creek', cat: 'nature', desc: 'Little Creek' },
  { ref: 'cricket', cat: 'nature', desc: 'Crickets' },
  { ref: 'dishwasher', cat: 'mechanical', desc: 'Dishwasher Running' },
  { ref: 'dream', cat: 'ambient', desc: 'Dream Melody' },
  { ref: 'drum', cat: 'ambient', desc: 'Drum Melody' },
  { ref: 'erhu', cat: 'instrument', desc: 'Chinese Violin' },
  { ref: 'foghorn', cat: 'instrument', desc: 'Fog Horn' },
  { ref: 'fountain', cat: 'nature', desc: 'Fountain' },
  { ref: 'frogs', cat: 'nature', desc: 'Chorus Frogs' },
  { ref: 'gregorianchant', cat: 'ambient', desc: 'Monks Buddhist' },
  { ref: 'guitarsolo', cat: 'instrument', desc: 'Acoustic Guitar' },
  { ref: 'heartbeat', cat: 'nature', desc: 'Beating of a Heart' },
  { ref: 'heavyrain', cat: 'nature', desc: 'Heavy Rain' },
  { ref: 'horse', cat: 'nature', desc: 'Horse Trot' },
  { ref: 'jinglebells', cat: 'ambient', desc: 'Christmas Melody' },
  { ref: 'largefan', cat: 'mechanical', desc: 'Large Fan' },
  { ref: 'loons', cat: 'nature', desc: 'Loons' },
  { ref: 'monkchant', cat: 'ambient', desc: 'Monk Chanting' },
  { ref: 'musicbox', cat: 'ambient', desc: 'Music Box Lullaby' },
  { ref: 'nature', cat: 'ambient', desc: 'Nature Sounds' },
  { ref: 'noise', cat: 'ambient', desc: 'Brown Noise' },
  { ref: 'ocean', cat: 'nature', desc: 'Ocean' },
  { ref: 'owl', cat: 'nature', desc: 'Owl' },
  { ref: 'piano', cat: 'instrument', desc: 'Piano Melody' },
  { ref: 'rain', cat: 'nature', desc: 'Summer Rain' },
  { ref: 'refrigerator', cat: 'mechanical', desc: 'Refrigerator Fan' },
  { ref: 'relax', cat: 'ambient', desc: 'Relaxation Melody' },
  { ref: 'seagull', cat: 'nature', desc: 'Seagulls' },
  { ref: 'shishiodoshi', cat: 'instrument', desc: 'Shishiodoshi' },
  { ref: 'smallclock', cat: 'mechanical', desc: 'Clock Small' },
  { ref: 'stopwatch', cat: 'mechanical', desc: 'Stopwatch' },
  { ref: 'storm', cat: 'nature', desc: 'Rainstorm' },
  { ref: 'thunder', cat: 'nature', desc: 'Thunder Claps' },
  { ref: 'train', cat: 'mechanical', desc: 'Train Travel' },
  { ref: 'vacuum', cat: 'mechanical', desc: 'Vacuum Cleaner' },
  { ref: 'watercrickets', cat: 'nature', desc: 'Rain Crickets' },
  { ref: 'waterdripping', cat: 'nature', desc: 'Water Dripping' },
  { ref: 'watermusic', cat: 'ambient', desc: 'Water Music' },
  { ref: 'whalesong', cat: 'nature', desc: 'Whale Song' },
  { ref: 'white', cat: 'ambient', desc: 'White Noise' },
  { ref: 'windchimes', cat: 'instrument', desc: 'Windchimes' },
  { ref: 'wolves', cat: 'nature', desc: 'Wolves' },
];

/** A loop's file is PATH + reference + EXT. */
export const PATH = 'assets/oggs/';
/**
 * Brings its own dot, as `PATH` brings its closing slash, so the three parts are joined with
 * nothing between them: 'rain' gives 'assets/oggs/rain.ogg'.
 */
export const EXT = '.ogg';

/**
 * An alarm has no category and is kept out of the looping sounds, with its own folder and file
 * type.
 */
export interface AlarmSound {
  readonly name: string;
  /**
   * The reference handed to the player, which also names the file. The 'alarm_' prefix keeps it
   * apart from the loops' references; that matters because both kinds are loaded on the same
   * native player under their reference.
   */
  readonly value: string;
}

/** The alarm sounds, in the order the settings offer them. */
export const ALARMS: readonly AlarmSound[] = [
  { name: 'Watch', value: 'alarm_watch' },
  { name: 'Classic', value: 'alarm_classic' },
  { name: 'Digital', value: 'alarm_digital' },
  { name: 'Cuckoo', value: 'alarm_cuckoo' },
  { name: 'Ringer', value: 'alarm_ringer' },
  { name: 'Gong', value: 'alarm_gong' },
  { name: 'Cow', value: 'alarm_cow' },
  { name: 'Bell', value: 'alarm_bell' },
  { name: 'Ding', value: 'alarm_ding' },
  { name: 'Clock', value: 'alarm_clock' },
];

/** An alarm sound's file is ALARM_PATH + reference + ALARM_EXT. */
export const ALARM_PATH = 'assets/alarm/';
/**
 * Differs from the loops' extension, so the two pairs of constants cannot be mixed. The prefix is
 * part of the reference and not of the path: 'alarm_gong' gives 'assets/alarm/alarm_gong.mp3'.
 */
export const ALARM_EXT = '.mp3';
