// The console's options to a decision: what the player is told with it.
import type { DecisionNote } from './requests';
import { hasHiddenCharacters } from './text-safety';

export const REASON_MAX = 200;
export const REFERENCE_MAX = 64;

const OPTIONS = {
  '--reason': { key: 'reason', max: REASON_MAX, on: 'reject' },
  '--reference': { key: 'reference', max: REFERENCE_MAX, on: 'approve' },
} as const;

/**
 * The arguments left once `--reason <text>` (a rejection) or `--reference <text>` (an
 * approval) are taken out, with the note they give; or why they cannot be taken.
 */
export function decisionNote(
  given: string[],
  approve: boolean,
): { args: string[]; note: DecisionNote } | { problem: string } {
  const args: string[] = [];
  const note: DecisionNote = {};
  for (let i = 0; i < given.length; i++) {
    const option = OPTIONS[given[i] as keyof typeof OPTIONS];
    if (!option) {
      args.push(given[i]);
      continue;
    }
    if (option.on !== (approve ? 'approve' : 'reject'))
      return { problem: `${given[i]} goes with "${option.on}".` };
    const value = (given[++i] ?? '').trim();
    if (value === '') return { problem: `${given[i - 1]} needs a text.` };
    if (value.length > option.max)
      return { problem: `${given[i - 1]} takes at most ${option.max} characters.` };
    // The player's screen shows it as it is: nothing in it may hide or rewrite what is shown.
    if (hasHiddenCharacters(value))
      return {
        problem: `${given[i - 1]} must not contain line breaks, tabs or hidden characters.`,
      };
    note[option.key] = value;
  }
  return { args, note };
}
