/*
 * Checks the keyword search of the help screen, partly on the real entries and partly on three
 * made-up ones that put the keyword in a question or an answer.
 */
import { HELP_ENTRIES } from './help-entries';
import { filterHelp } from './help-filter';

describe('help filter', () => {
  // An empty string is contained in every string, so no special case is needed.
  it('lists all 14 entries, in order, for an empty keyword', () => {
    expect(filterHelp(HELP_ENTRIES, '')).toEqual(HELP_ENTRIES);
    expect(HELP_ENTRIES).toHaveLength(14);
  });

  it('lists nothing for a keyword found nowhere', () => {
    expect(filterHelp(HELP_ENTRIES, 'xylophone')).toEqual([]);
  });

  it('matches the answer as well as the question, ignoring case', () => {
    const entries = [
      { question: 'How do I sleep?', answer: 'Open the Timers tab.' },
      { question: 'Where are the TIMERS?', answer: 'At the bottom.' },
      { question: 'What is a preset?', answer: 'A stored mix.' },
    ];
    expect(filterHelp(entries, 'timers')).toEqual([entries[0], entries[1]]);
    expect(filterHelp(entries, 'STORED MIX')).toEqual([entries[2]]);
  });

  // Ties the test to the real texts: rewording that answer breaks it.
  it('finds the gap entry from its answer only', () => {
    const found = filterHelp(HELP_ENTRIES, 'gap adjustment');
    expect(found).toEqual([HELP_ENTRIES[0]]);
    expect(found[0].question.toLowerCase()).not.toContain('gap');
  });
});
