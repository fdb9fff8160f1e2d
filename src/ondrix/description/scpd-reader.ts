/**
 * Reads a service description (SCPD) document into a ServiceDescription. Any violation throws;
 * the device reader turns that into a service without description.
 */
import { InvalidValueError, MissingElementError } from '../errors.js';
import { all, child, text } from '../xml/lookup.js';
import type { XmlDocument, XmlElement } from '../xml/xml-document.js';
import { dataTypeFromText } from './data-types.js';
import { optionalText, parseInteger, requiredChild, requiredText } from './element-rules.js';
import type {
  Action,
  AllowedValueRange,
  Argument,
  DeviceService,
  Direction,
  ServiceDescription,
  StateVariable,
} from './model.js';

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

export function parseServiceDescription(document: XmlDocument): ServiceDescription {
  const scpd = requiredChild(document, 'scpd', 'document');
  if (!scpd.hasAttribute('xmlns')) {
    throw new MissingElementError('Missing required attribute "xmlns" of "scpd"');
  }
  const specVersion = requiredChild(scpd, 'specVersion', 'scpd');
  parseInteger(requiredText(specVersion, 'major', 'specVersion'), '"major" of "specVersion"');
  parseInteger(requiredText(specVersion, 'minor', 'specVersion'), '"minor" of "specVersion"');
  const actions = all(child(scpd, 'actionList'), 'action').map(readAction);
  const stateTable = requiredChild(scpd, 'serviceStateTable', 'scpd');
  const stateVariables = all(stateTable, 'stateVariable').map(readStateVariable);

  const description = {
    document,
    actions,
    stateTable: { stateVariables },
    service: undefined,
  } as unknown as ServiceDescription;
  for (const action of actions) (action as { owner: ServiceDescription }).owner = description;
  return description;
}

/** Sets the owner link of a freshly read description; done once, by the device reader. */
export function setOwner(description: ServiceDescription, service: DeviceService): void {
  (description as { service: DeviceService }).service = service;
}

function readAction(element: XmlElement): Action {
  const name = requiredText(element, 'name', 'action');
  const args = all(child(element, 'argumentList'), 'argument').map(readArgument);
  // The owner is set once every action of the description is built.
  return { name, arguments: args } as unknown as Action;
}

function readArgument(element: XmlElement): Argument {
  const name = requiredText(element, 'name', 'argument');
  const direction = directionFromText(requiredText(element, 'direction', 'argument'));
  const relatedStateVariable = requiredText(element, 'relatedStateVariable', 'argument');
  return { name, direction, relatedStateVariable };
}

function readStateVariable(element: XmlElement): StateVariable {
  const name = requiredText(element, 'name', 'stateVariable');
  const dataType = dataTypeFromText(requiredText(element, 'dataType', 'stateVariable'));
  const defaultValue = optionalText(element, 'defaultValue');
  const allowedValues = all(child(element, 'allowedValueList'), 'allowedValue').map(text);
  const rangeElement = child(element, 'allowedValueRange');
  const allowedValueRange = rangeElement ? readRange(rangeElement) : undefined;
  // Kept for the live view of evented variables; UDA takes a missing attribute as "yes".
  const sendEvents = element.getAttribute('sendEvents') !== 'no';
  return { name, dataType, defaultValue, allowedValues, allowedValueRange, sendEvents };
}

function readRange(element: XmlElement): AllowedValueRange {
  const stepText = optionalText(element, 'step');
  const minimum = requiredText(element, 'minimum', 'allowedValueRange');
  const maximum = requiredText(element, 'maximum', 'allowedValueRange');
  const step = stepText === undefined ? 1 : parseInteger(stepText, '"step" of "allowedValueRange"');
  return { minimum, maximum, step };
}
