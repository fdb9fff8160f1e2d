/**
 * What `invoke` checks before it sends: that the service's SCPD names the action, that every
 * argument given is one of its inputs, given once, of its state variable's type, range and
 * allowed values, and that none is missing. Each failure lists what does exist.
 */
import type { DeviceService } from '../ondrix/description/model.js';
import { checkValue, type ValueProblem } from '../ondrix/description/value-check.js';
import { CliFailure } from './io.js';

export type ArgumentList = ReadonlyArray<readonly [name: string, value: string]>;

/** `Name=value` texts as typed, in their order. */
export function parseArguments(texts: readonly string[]): Array<[string, string]> {
  return texts.map((text) => {
    const eq = text.indexOf('=');
    if (eq <= 0)
      throw new CliFailure(`veskari: argument ${JSON.stringify(text)} is not Name=value`);
    return [text.slice(0, eq), text.slice(eq + 1)];
  });
}

const listed = (names: readonly string[], none: string) => (names.length ? names.join(', ') : none);

/**
 * The arguments to send: those given, and with `allowMissing` an empty text for each input
 * not given. Fails when the action or an argument is unknown, given twice or missing.
 */
export function checkedArguments(
  service: DeviceService,
  actionName: string,
  given: ArgumentList,
  allowMissing: boolean,
): ArgumentList {
  const serviceName = service.entry.serviceId.name || service.entry.serviceId.text;
  const description = service.description;
  if (!description) {
    throw new CliFailure(
      `veskari: the description of ${serviceName} could not be read from ${service.descriptionUrl}, ` +
        `so ${actionName} cannot be checked; --raw sends it unchecked`,
    );
  }
  const action = description.actions.find((a) => a.name === actionName);
  if (!action) {
    const names = description.actions.map((a) => a.name);
    throw new CliFailure(
      `veskari: no action ${actionName} in ${serviceName}; its actions: ${listed(names, 'none')}`,
    );
  }
  const inputs = action.arguments.filter((a) => a.direction === 'input').map((a) => a.name);
  const takes = `${actionName} takes ${listed(inputs, 'no arguments')}`;
  const seen = new Set<string>();
  for (const [name] of given) {
    if (!inputs.includes(name)) throw new CliFailure(`veskari: unknown argument ${name}; ${takes}`);
    if (seen.has(name)) throw new CliFailure(`veskari: argument ${name} given twice`);
    seen.add(name);
  }
  for (const [name, value] of given) {
    const related = action.arguments.find((a) => a.name === name)!.relatedStateVariable;
    const variable = description.stateTable.stateVariables.find((v) => v.name === related);
    const problem = variable && checkValue(variable, value);
    if (problem) throw new CliFailure(`veskari: ${valueProblemText(name, value, problem)}`);
  }
  const missing = inputs.filter((name) => !seen.has(name));
  if (missing.length === 0) return given;
  if (!allowMissing) {
    throw new CliFailure(
      `veskari: missing argument${missing.length > 1 ? 's' : ''} ${missing.join(', ')}; ${takes}; ` +
        '--allow-missing sends a missing one empty',
    );
  }
  return [...given, ...missing.map((name) => [name, ''] as const)];
}

/** `argument DesiredVolume "abc" is not a valid ui2 from 0 to 100; --raw sends it unchecked`. */
export function valueProblemText(name: string, value: string, problem: ValueProblem): string {
  const range = problem.range ? ` from ${problem.range.minimum} to ${problem.range.maximum}` : '';
  const what =
    problem.reason === 'allowed'
      ? `is not one of the allowed values of ${name}: ${problem.allowed!.join(', ')}`
      : `is not a valid ${problem.dataType}${range}`;
  return `argument ${name} ${JSON.stringify(value)} ${what}; --raw sends it unchecked`;
}
