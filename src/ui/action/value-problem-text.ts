/** The message for an input value that its state variable rules out, in the page's language. */
import type { ValueProblem } from '../../ondrix/description/value-check.js';
import type { AppLocalizations } from '../../l10n/app-localizations.js';

export function valueProblemText(
  l10n: AppLocalizations,
  name: string,
  value: string,
  problem: ValueProblem,
): string {
  if (problem.reason === 'allowed')
    return l10n.valueNotAllowed(name, value, problem.allowed!.join(', '));
  if (!problem.range) return l10n.valueNotOfType(name, value, problem.dataType);
  const { minimum, maximum } = problem.range;
  return l10n.valueOutsideRange(name, value, problem.dataType, minimum, maximum);
}
