/**
 * The state variables of an SCPD as written, and the breaches of their value ranges, steps and
 * defaults.
 */
import { children, text } from '../xml/lookup.js';
import type { XmlElement } from '../xml/xml-document.js';
import { childText } from './document-facts.js';
import type { ScpdRead } from './evidence.js';
import type { Breach } from './finding.js';
import { numericKind, parseNumber } from './values.js';

/**
 * The element is kept beside the two texts so that each check can read the range, list or default
 * it needs from it later. A missing "name" or "dataType" child becomes an empty text, so the
 * messages can still be built.
 */
export interface Variable {
  readonly element: XmlElement;
  readonly name: string;
  readonly dataType: string;
}

/** The items of a list element under `parent`: `item` children of each `list` child. */
export function listed(parent: XmlElement | undefined, list: string, item: string): XmlElement[] {
  // An undefined parent gives an empty list, so callers need no test of their own; the items of
  // repeated list elements are joined into one array.
  return parent ? children(parent, list).flatMap((l) => children(l, item)) : [];
}

/** The state variables of an SCPD, with their name and data type as written. */
export function variables(scpd: ScpdRead): Variable[] {
  // An SCPD without a document leaves the root undefined, so there are no variables and the three
  // checks below report nothing for it.
  const root = scpd.document?.children[0];
  return listed(root, 'serviceStateTable', 'stateVariable').map((element) => ({
    element,
    name: childText(element, 'name') ?? '',
    dataType: childText(element, 'dataType') ?? '',
  }));
}

/**
 * One variable can give two breaches, as the bounds and the step are judged apart: minimum 10,
 * maximum 5 and step 0 report both the reversed bounds and the step.
 */
export function rangeBreaches(scpd: ScpdRead): Breach[] {
  return variables(scpd).flatMap(({ element, name, dataType }) => {
    const range = children(element, 'allowedValueRange')[0];
    if (!range) return [];
    const kind = numericKind(dataType);
    const where = { subject: scpd.url, line: range.line };
    // Without a numeric kind there is no rule to parse the bounds by, so the range itself is the
    // one breach and the rest is passed over.
    if (!kind)
      return [{ seen: `"${name}" of type "${dataType}" has an allowedValueRange`, ...where }];
    const min = parseNumber(childText(range, 'minimum'), kind);
    const max = parseNumber(childText(range, 'maximum'), kind);
    const stepText = childText(range, 'step');
    // The raw text is kept next to the number because undefined has two meanings here: no step
    // element, which is allowed, and a step that does not parse, which is a breach.
    const step = stepText === undefined ? undefined : parseNumber(stepText, kind);
    const found: Breach[] = [];
    // Both bounds must parse before they can be compared. Equal bounds pass as a range of one
    // value.
    if (min === undefined || max === undefined) {
      found.push({
        seen: `"${name}": minimum ${JSON.stringify(childText(range, 'minimum') ?? null)}, maximum ${JSON.stringify(childText(range, 'maximum') ?? null)} are not both ${dataType} values`,
        ...where,
      });
    } else if (min > max) {
      found.push({ seen: `"${name}": minimum ${min} is above maximum ${max}`, ...where });
    }
    if (stepText !== undefined && (step === undefined || step <= 0)) {
      found.push({
        seen: `"${name}": step ${JSON.stringify(stepText)} is not a positive ${dataType}`,
        ...where,
      });
    }
    return found;
  });
}

/**
 * Only integer types are judged, since a remainder of binary fractions is inexact: 0.3 % 0.1 gives
 * about 0.1 rather than 0.
 */
export function stepBreaches(scpd: ScpdRead): Breach[] {
  return variables(scpd).flatMap(({ element, name, dataType }) => {
    const range = children(element, 'allowedValueRange')[0];
    const kind = numericKind(dataType);
    if (!range || kind !== 'integer') return [];
    const min = parseNumber(childText(range, 'minimum'), kind);
    const max = parseNumber(childText(range, 'maximum'), kind);
    const step = parseNumber(childText(range, 'step'), kind);
    // Unusable bounds, a step of zero or less and reversed bounds are already reported by
    // rangeBreaches, and an absent step has nothing to divide by. Leaving here also keeps a zero
    // step from the remainder below, where NaN would count as a breach.
    if (min === undefined || max === undefined || !step || step <= 0 || min > max) return [];
    // With 0..100, a step of 25 leaves 0 and passes, while a step of 30 leaves 10 and is reported.
    if ((max - min) % step === 0) return [];
    return [
      {
        seen: `"${name}": ${max} - ${min} is not a multiple of step ${step}`,
        subject: scpd.url,
        line: range.line,
      },
    ];
  });
}

/**
 * At most one breach comes from each variable: a default that fails the allowed list returns
 * before its range is looked at.
 */
export function defaultBreaches(scpd: ScpdRead): Breach[] {
  return variables(scpd).flatMap(({ element, name, dataType }) => {
    const value = childText(element, 'defaultValue');
    if (value === undefined) return [];
    const where = { subject: scpd.url, line: children(element, 'defaultValue')[0].line };
    const allowed = listed(element, 'allowedValueList', 'allowedValue').map((v) => text(v).trim());
    // An absent or empty list sets no limit. Otherwise the comparison is exact, so a default that
    // differs only in case is a breach.
    if (allowed.length > 0 && !allowed.includes(value)) {
      return [
        {
          seen: `"${name}": default ${JSON.stringify(value)} is not one of its allowed values`,
          ...where,
        },
      ];
    }
    const range = children(element, 'allowedValueRange')[0];
    const kind = numericKind(dataType);
    if (!range || !kind) return [];
    const number = parseNumber(value, kind);
    const min = parseNumber(childText(range, 'minimum'), kind);
    const max = parseNumber(childText(range, 'maximum'), kind);
    // Bounds that do not parse are reported by rangeBreaches, and no default can be measured
    // against them.
    if (min === undefined || max === undefined) return [];
    // A default that is not a number of this kind counts as outside too. The bounds are inclusive,
    // so 0 and 100 both pass for 0..100.
    if (number === undefined || number < min || number > max) {
      return [
        { seen: `"${name}": default ${JSON.stringify(value)} is outside ${min}..${max}`, ...where },
      ];
    }
    return [];
  });
}
