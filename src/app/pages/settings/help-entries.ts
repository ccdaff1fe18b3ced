/** One question of the help screen with its answer. */
export interface HelpEntry {
  /**
   * Searched by `filterHelp` in lower case, so its capitals matter for display and not for
   * matching.
   */
  question: string;
  /**
   * Searched along with the question, so words used here decide which keywords find the entry.
   * Typing "gap adjustment" finds the first entry through its answer alone, as its question speaks
   * of a silence in the loops.
   */
  answer: string;
}

/**
 * The order here is the order on screen, since `filterHelp` keeps it and an empty keyword lets
 * everything through. The help filter tests expect exactly 14 entries with the gap question at
 * index 0, so adding, removing or moving entries can mean changing them too. The answers quote
 * labels used elsewhere in the app: "Load" is a button in the preset menu, "Preview" and "Select"
 * belong to the alarm dialog, and "None" to the startup preset dialog. Renaming one of those
 * buttons leaves its answer out of date, and nothing in the types will tell.
 */
export const HELP_ENTRIES: readonly HelpEntry[] = [
  {
    question: 'Why do I hear a short silence in one of the loops?',
    answer:
      'Open Settings and tap Gap Adjustment, then pick a longer replay time. Pause and play the sound again on the Player tab to hear the change.',
  },
  {
    question: 'How do I keep my phone from going to sleep or locking?',
    answer:
      'Open the Timers tab and tap the stopwatch button at the top left. The bedside clock keeps the screen awake for as long as it stays open.',
  },
  {
    question: 'How do I create a preset?',
    answer:
      'Start the sounds you like on the Player tab and set their volumes. Then open the Presets tab, tap the add button at the top right and give the mix a name.',
  },
  {
    question: 'How do I load a preset?',
    answer:
      'Open the Presets tab and tap the preset in the list. Choose Load in its menu, and its sounds start at their stored volumes.',
  },
  {
    question: 'How do I set the volume of each sound?',
    answer:
      'Every playing sound has a volume bar right under its row on the Player tab. Slide it to make that one sound louder or softer.',
  },
  {
    question: 'How do I stop all sounds at once?',
    answer:
      'On the Player tab, open the Playing segment and tap the pause button in the Control All row. Tap it again to bring the sounds back.',
  },
  {
    question: 'How do I change the alarm sound?',
    answer:
      'Open Settings and tap Default Alarm. Pick a sound, tap Preview to hear it, then tap Select to keep it.',
  },
  {
    question: 'How do I manage my favorites?',
    answer:
      'Tap the star to the left of a sound on the Player tab to mark it, and tap it again to unmark it. The Favorites segment of the Player tab lists every starred sound.',
  },
  {
    question: 'Why do sounds disappear from the Playing segment?',
    answer:
      'A sound you pause in the Playing segment stays in view until you switch segments, so you can start it again. After that it is only listed in the Overview.',
  },
  {
    question: 'Why does the app ask for permission to read the phone state?',
    answer:
      'That permission comes with noticing an incoming call or a headset being unplugged. Somnara reads nothing else from your phone.',
  },
  {
    question: 'What is the phone state used for?',
    answer:
      'When a call comes in or the headset is unplugged, Somnara pauses your sounds, so they never suddenly play out loud.',
  },
  {
    question: 'How do I start a timer automatically when the app starts?',
    answer:
      'Open the Timers tab, tap the timer and choose Edit, then turn on On Start and save. The timer is then armed each time Somnara starts.',
  },
  {
    question: 'How do I load a preset automatically when the app starts?',
    answer:
      'Open Settings, tap Startup Preset and choose the preset. Choose None there to start in silence again.',
  },
  {
    question: 'How do I switch to the 24-hour clock?',
    answer:
      'Open Settings and turn on the 24h-Clock switch. Times on the Timers tab and on the bedside clock then show without AM/PM.',
  },
];
