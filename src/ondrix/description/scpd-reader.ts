/**
 * Reads a service description (SCPD) document into a ServiceDescription. What devices in the
 * field get wrong is read past and noted in `problems`: a root element of another name, a
 * missing or foreign namespace, a missing specVersion or state table, an argument direction
 * in another case. An action, argument or state variable without its name is left out; only
 * a document that is not XML fails (the device reader then keeps the service without
 * description).
 */
import { DECIMAL_INTEGER } from '../decimal-integer.js';
import { InvalidValueError } from '../errors.js';
import { all, text } from '../xml/lookup.js';
import type { XmlDocument, XmlElement } from '../xml/xml-document.js';
import { rootElement } from '../xml/xml-document.js';
import { dataTypeFromText } from './data-types.js';
import { elementLabel, ProblemList } from './description-problems.js';
import type {
  ActionData,
  AllowedValueRange,
  Argument,
  Direction,
  ServiceDescription,
  StateVariable,
} from './model.js';

const SERVICE_NAMESPACE = 'urn:schemas-upnp-org:service-1-0';
/** Actions, state variables, and allowed values of one variable, in one SCPD, at most. */
export const MAX_ACTIONS = 4096;
export const MAX_STATE_VARIABLES = 4096;
export const MAX_ALLOWED_VALUES = 1024;
const NO_VALUES: readonly string[] = Object.freeze([]);

/** Direction members in order, each with its XML text. */
export const DIRECTIONS: ReadonlyArray<readonly [Direction, string]> = [
  ['input', 'in'],
  ['output', 'out'],
];

/** Exact match against "in" and "out": "IN" or " in" fail with "Unknown argument direction". */
export function directionFromText(value: string): Direction {
  const found = DIRECTIONS.find(([, xml]) => xml === value);
  if (!found) throw new InvalidValueError('Unknown argument direction');
  return found[0];
}

export function parseServiceDescription(
  document: XmlDocument,
  problems = new ProblemList(),
): ServiceDescription {
  const scpd = rootElement(document);
  const where = elementLabel(scpd);
  if (scpd.name !== 'scpd') {
    problems.add(where, `the root element is "${scpd.name}", not "scpd"`, 'read as "scpd"');
  }
  const namespace = scpd.attributes.xmlns;
  if (namespace === undefined) {
    problems.add(where, 'no "xmlns" attribute', 'read anyway');
  } else if (namespace !== SERVICE_NAMESPACE) {
    problems.add(
      where,
      `namespace ${JSON.stringify(namespace)} instead of "${SERVICE_NAMESPACE}"`,
      'read anyway',
    );
  }
  const specVersion = problems.child(scpd, 'specVersion');
  if (!specVersion) problems.add(where, 'no "specVersion"', 'read anyway');
  else {
    for (const part of ['major', 'minor']) {
      const element = problems.child(specVersion, part);
      if (!element || !DECIMAL_INTEGER.test(text(element))) {
        problems.add(elementLabel(element ?? specVersion), `no integer "${part}"`, 'read anyway');
      }
    }
  }
  const actions = problems
    .bounded(
      all(problems.child(scpd, 'actionList'), 'action'),
      limit(MAX_ACTIONS),
      'actions',
      where,
    )
    .flatMap((a) => readAction(a, problems));
  const stateTable = problems.child(scpd, 'serviceStateTable');
  if (!stateTable) problems.add(where, 'no "serviceStateTable"', 'read with no state variables');
  const stateVariables = problems
    .bounded(all(stateTable, 'stateVariable'), limit(MAX_STATE_VARIABLES), 'state variables', where)
    .flatMap((v) => readStateVariable(v, problems));

  return { actions, stateTable: { stateVariables } };
}

const limit = (n: number) => ({ left: n, limit: n });

/** The text of a named child; undefined (and a problem) when it is missing. */
function named(element: XmlElement, problems: ProblemList, what: string): string | undefined {
  const found = problems.child(element, 'name');
  if (!found) problems.add(elementLabel(element), 'no "name"', `${what} left out`);
  return found ? text(found) : undefined;
}

function readAction(element: XmlElement, problems: ProblemList): ActionData[] {
  const name = named(element, problems, 'action');
  if (name === undefined) return [];
  const args = all(problems.child(element, 'argumentList'), 'argument').flatMap((a) =>
    readArgument(a, problems),
  );
  return [{ name, arguments: args }];
}

function readArgument(element: XmlElement, problems: ProblemList): Argument[] {
  const name = named(element, problems, 'argument');
  if (name === undefined) return [];
  const directionElement = problems.child(element, 'direction');
  const written = directionElement ? text(directionElement) : '';
  let direction: Direction;
  try {
    direction = directionFromText(written);
  } catch {
    const found = DIRECTIONS.find(([, xml]) => xml === written.trim().toLowerCase());
    if (!found) {
      problems.add(
        elementLabel(directionElement ?? element),
        `direction ${JSON.stringify(written)} is neither "in" nor "out"`,
        'argument left out',
      );
      return [];
    }
    direction = found[0];
    problems.add(
      elementLabel(directionElement),
      `direction written ${JSON.stringify(written)}`,
      `read as "${found[1]}"`,
    );
  }
  const related = problems.child(element, 'relatedStateVariable');
  if (!related) problems.add(elementLabel(element), 'no "relatedStateVariable"', 'read as empty');
  return [{ name, direction, relatedStateVariable: related ? text(related) : '' }];
}

function readStateVariable(element: XmlElement, problems: ProblemList): StateVariable[] {
  const name = named(element, problems, 'state variable');
  if (name === undefined) return [];
  const typeElement = problems.child(element, 'dataType');
  if (!typeElement) problems.add(elementLabel(element), 'no "dataType"', 'read as "string"');
  const dataType = dataTypeFromText(typeElement ? text(typeElement) : 'string');
  const defaultElement = problems.child(element, 'defaultValue');
  const defaultValue = defaultElement ? text(defaultElement) : undefined;
  const allowedValues = problems
    .bounded(
      all(problems.child(element, 'allowedValueList'), 'allowedValue'),
      limit(MAX_ALLOWED_VALUES),
      'allowed values',
      elementLabel(element),
    )
    .map(text);
  const rangeElement = problems.child(element, 'allowedValueRange');
  const allowedValueRange = rangeElement ? readRange(rangeElement, problems) : undefined;
  // Kept for the live view of evented variables; UDA takes a missing attribute as "yes".
  const sendEvents = element.attributes.sendEvents !== 'no';
  // Fields that are absent are left out rather than set to undefined: thousands of these
  // records are kept, and every property costs memory in each of them.
  return [
    {
      name,
      dataType,
      ...(defaultValue !== undefined ? { defaultValue } : {}),
      allowedValues: allowedValues.length > 0 ? allowedValues : NO_VALUES,
      ...(allowedValueRange ? { allowedValueRange } : {}),
      sendEvents,
    },
  ];
}

function readRange(element: XmlElement, problems: ProblemList): AllowedValueRange | undefined {
  const minimum = problems.child(element, 'minimum');
  const maximum = problems.child(element, 'maximum');
  if (!minimum || !maximum) {
    problems.add(
      elementLabel(element),
      `no "${minimum ? 'maximum' : 'minimum'}"`,
      'range left out',
    );
    return undefined;
  }
  const stepElement = problems.child(element, 'step');
  let step = 1;
  if (stepElement) {
    if (DECIMAL_INTEGER.test(text(stepElement))) step = Number.parseInt(text(stepElement), 10);
    else
      problems.add(
        elementLabel(stepElement),
        `not an integer: ${JSON.stringify(text(stepElement))}`,
        'step 1 used',
      );
  }
  return { minimum: text(minimum), maximum: text(maximum), step };
}
