/*
 * Registers the player's icons with ionicons, so that a template can name them without a file
 * being fetched. The player page imports this module on demand and holds its rows back until the
 * call has run.
 */
import { addIcons } from 'ionicons';
import {
  bugOutline,
  businessOutline,
  cogOutline,
  eggOutline,
  flameOutline,
  leafOutline,
  micOutline,
  musicalNotesOutline,
  pause,
  pawOutline,
  play,
  pulseOutline,
  rainyOutline,
  star,
  starOutline,
  volumeHighOutline,
  volumeLowOutline,
  volumeMediumOutline,
  waterOutline,
} from 'ionicons/icons';

/** The player's icons: loaded apart from the first download, and registered before any shows. */
export function addPlayerIcons(): void {
  // ionicons also registers a camelCase key in kebab-case, so rainyOutline answers to the
  // "rainy-outline" in KIND_ICONS.
  addIcons({
    bugOutline,
    businessOutline,
    cogOutline,
    eggOutline,
    flameOutline,
    leafOutline,
    micOutline,
    musicalNotesOutline,
    pawOutline,
    pulseOutline,
    rainyOutline,
    waterOutline,
    play,
    pause,
    star,
    starOutline,
    volumeHighOutline,
    volumeLowOutline,
    volumeMediumOutline,
  });
}
