import { HelpEntry } from './help-entries';

/** The entries, in their order, whose question or answer contains `keyword`, ignoring case. */
export function filterHelp(entries: readonly HelpEntry[], keyword: string): HelpEntry[] {
  const wanted = keyword.toLowerCase();
  return entries.filter(
    (entry) =>
      entry.question.toLowerCase().includes(wanted) || entry.answer.toLowerCase().includes(wanted),
  );
}
