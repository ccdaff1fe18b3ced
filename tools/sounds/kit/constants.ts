/** The sample rate of every generated file. */
export const SR = 44100;

export function dbToGain(db: number): number {
  return Math.pow(10, db / 20);
}

/** Frequency of a MIDI note number (A4 = 69 = 440 Hz). */
export function midiHz(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}
