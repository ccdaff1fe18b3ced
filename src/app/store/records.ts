/** One row of the settings table. A key may occur in several rows; every value is text. */
export interface Setting {
  id: number;
  key: string;
  value: string;
}

/**
 * A copy of a sound channel as stored in a preset. The member order is the stored JSON order, so
 * build items with these members in this order.
 */
export interface PresetItem {
  reference: string;
  category: string;
  /** Percent, 0 to 100. */
  volume: number;
  /** Carried in records and presets; nothing reads it. */
  enabled: boolean;
  playing: boolean;
  favorite: boolean;
  /** A start or stop of this channel is under way. */
  busy: boolean;
  name: string;
}

/** The name of the stored preset with this id, if there is one. */
export function presetName(
  id: number,
  presets: readonly Pick<Preset, 'id' | 'name'>[],
): string | undefined {
  return presets.find((preset) => preset.id === id)?.name;
}

export interface Preset {
  id: number;
  name: string;
  items: PresetItem[];
  /** Its stored items could not be read; never stored. */
  unreadable?: boolean;
}

/** `hidden` and `label` are legacy columns: always read as false and empty text. */
export interface Favorite {
  id: number;
  reference: string;
  favorite: boolean;
  hidden: boolean;
  label: string;
}

/**
 * A stored timer together with the timer engine's run-time state. The store shares one list of
 * these records, and everyone changes them in place.
 */
export interface Timer {
  /** Database id; -1 until stored. */
  id: number;
  name: string;
  /** Exact-time timers: only its local hour and minute count. */
  datetime: Date;
  countdown: boolean;
  /** Action code: 0 snooze, 1 alarm sound, 2 close the app, 3 fade out; a preset overrides it. */
  alarm: number;
  hours: number;
  minutes: number;
  /** Preset to load when the timer goes off; -1 for none. */
  preset: number;
  notify: boolean;
  startup: boolean;
  /** Armed. Never stored; false on every record read from the database. */
  enabled: boolean;
  /** Its stored row held values a timer cannot use; it is not armed until edited. Never stored. */
  unreadable?: boolean;
  /** Local notification scheduled at the last arming; kept after disarming and firing. */
  notificationId?: number;
  /** One-shot run-time timer started at the last arming; kept after disarming and firing. */
  alarmId?: ReturnType<typeof setTimeout>;
  /** When the last arming set it to fire (epoch ms); kept after disarming and firing. Never stored. */
  firesAt?: number;
}

/** A timer record as the editor makes it for a new timer. */
export function newTimer(now: Date = new Date()): Timer {
  return {
    id: -1,
    name: 'My Timer',
    datetime: new Date(now.getTime()),
    countdown: false,
    alarm: 0,
    hours: 0,
    minutes: 30,
    preset: -1,
    notify: false,
    startup: false,
    enabled: false,
  };
}
