/** The two clock notations the settings store; anything else stored reads as the 12-hour default. */
export function clockFormat(value: string | null): string | null {
  if (value === null) return null;
  return value === 'HH:mm' ? 'HH:mm' : 'hh:mm a';
}
