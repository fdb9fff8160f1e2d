/**
 * Checks of each SCPD as written: root, version, arguments and state variables. They read the
 * document rather than the reader's records, which read past what these checks report.
 */
import { children, elementChildren } from '../xml/lookup.js';
import type { XmlElement } from '../xml/xml-document.js';
import {
  childText,
  rootBreaches,
  SERVICE_NAMESPACE,
  specVersionBreaches,
} from './document-facts.js';
import type { ReadEvidence, ScpdRead } from './evidence.js';
import type { Breach, Check } from './finding.js';
import { DATA_TYPE_VALUES } from '../description/data-types.js';
import {
  defaultBreaches,
  listed,
  rangeBreaches,
  stepBreaches,
  variables,
} from './scpd-variables.js';

const SERVICE = 'UDA 1.1 §2 Description, "Service description"';

/** The data type texts of UDA 1.1 (ui8 and i8 come with UDA 2.0): the members, dotted. */
export const DATA_TYPE_TEXTS: ReadonlySet<string> = new Set(
  DATA_TYPE_VALUES.map((member) => member.replace(/_/g, '.')),
);

/**
 * The first child of the document is taken as the root whatever its name, so a misnamed root is
 * reported by its own check and its actions are still examined.
 */
function actions(scpd: ScpdRead): XmlElement[] {
  return listed(scpd.document?.children[0], 'actionList', 'action');
}

/**
 * An SCPD that could not be read has no document and is left out here. This filter is what
 * entitles the checks below to write document! without testing it; a check that bypasses perScpd
 * has to make that test itself. The failed read is reported among the description checks.
 */
const read = (e: ReadEvidence) => e.scpds.filter((s) => s.document !== undefined);

/** Runs `each` over every SCPD that was read. */
const perScpd =
  (each: (scpd: ScpdRead) => Breach[]) =>
  (e: ReadEvidence): Breach[] =>
    read(e).flatMap(each);

/**
 * Words the two ways an argument can fail the lookup: the element is missing, or it names a
 * variable that is not there. It assumes the caller has already found the argument at fault, since
 * it does no lookup of its own.
 */
function relatedText(arg: XmlElement): string {
  const related = childText(arg, 'relatedStateVariable');
  return related === undefined
    ? 'has no "relatedStateVariable"'
    : `relates to "${related}", which the state table lacks`;
}

/**
 * Each run must work without "this", because findingsOf takes the function out of its check and
 * calls it bare. Data types are compared as exact text with the dotted set, so "bin.base64" passes
 * and "bin_base64" does not, and the value is quoted with JSON.stringify so that blanks in it
 * show. A missing sendEvents counts as yes, which is why the A_ARG_TYPE_ check asks for an
 * explicit "no" rather than looking for "yes".
 */
export const SCPD_CHECKS: readonly Check<ReadEvidence>[] = [
  {
    id: 'scpd.state-table',
    family: 'scpd',
    severity: 'error',
    section: SERVICE,
    title: 'The SCPD has a state table',
    required: 'a "serviceStateTable" with at least one "stateVariable"',
    run: perScpd((s) => {
      const root = s.document!.children[0];
      // One state variable is enough to satisfy this check; whether the variable is well formed is
      // left to the others.
      if (listed(root, 'serviceStateTable', 'stateVariable').length > 0) return [];
      // Tells a table without variables from a missing table. The breach points at the table's
      // line if there is one, otherwise at the root's, so it always has a line to show.
      const table = children(root, 'serviceStateTable')[0];
      return [
        {
          seen: table
            ? `${table.name} at line ${table.line} is empty`
            : `"${root.name}" has no "serviceStateTable"`,
          subject: s.url,
          line: (table ?? root).line,
        },
      ];
    }),
  },
  {
    id: 'scpd.root',
    family: 'scpd',
    severity: 'error',
    section: SERVICE,
    title: 'The root element is "scpd" in the service namespace',
    required: `root element "scpd" in namespace "${SERVICE_NAMESPACE}"`,
    run: perScpd((s) => rootBreaches(s.document!, 'scpd', SERVICE_NAMESPACE, s.url)),
  },
  {
    id: 'scpd.spec-version',
    family: 'scpd',
    severity: 'error',
    section: SERVICE,
    title: 'The SCPD states its UPnP version',
    required: '"specVersion" with integer "major" and "minor"',
    run: perScpd((s) => specVersionBreaches(s.document!, s.url)),
  },
  {
    id: 'scpd.related-state-variable',
    family: 'scpd',
    severity: 'error',
    section: SERVICE,
    title: "Every argument's relatedStateVariable exists",
    required: 'a "relatedStateVariable" naming a state variable of the same SCPD',
    run: perScpd((s) => {
      // The names are collected afresh for each SCPD, so a variable of the same name in another
      // service does not count.
      const names = new Set(variables(s).map((v) => v.name));
      // An argument with no relatedStateVariable is looked up under an empty name, so one filter
      // serves both faults and relatedText then says which it was.
      return actions(s).flatMap((action) =>
        listed(action, 'argumentList', 'argument')
          .filter((arg) => !names.has(childText(arg, 'relatedStateVariable') ?? ''))
          .map((arg) => ({
            seen: `argument "${childText(arg, 'name')}" of "${childText(action, 'name')}" ${relatedText(arg)}`,
            subject: s.url,
            line: arg.line,
          })),
      );
    }),
  },
  {
    id: 'scpd.argument-order',
    family: 'scpd',
    severity: 'error',
    section: SERVICE,
    title: 'In-arguments come before out-arguments',
    required: 'every "in" argument of an action listed before its first "out" argument',
    run: perScpd((s) =>
      actions(s).flatMap((action) => {
        // The check relies on the arguments being in document order, as positions are all it
        // compares.
        const args = listed(action, 'argumentList', 'argument');
        // An action without out-arguments gives -1 and must be set apart: slice(-1) would look at
        // the last argument alone and report a plain in-argument as late.
        const firstOut = args.findIndex((a) => childText(a, 'direction') === 'out');
        // For in, out, in the first out-argument is at index 1, and the search from there finds
        // the third argument. For in, in, out it starts at index 2 and finds nothing.
        const late =
          firstOut < 0
            ? undefined
            : args.slice(firstOut).find((a) => childText(a, 'direction') === 'in');
        // At most one breach is given per action, for the first late argument, even if several
        // follow. The message sets it against the first out-argument, and the line is that of the
        // late one.
        return late
          ? [
              {
                seen: `"${childText(action, 'name')}": in-argument "${childText(late, 'name')}" after out-argument "${childText(args[firstOut], 'name')}"`,
                subject: s.url,
                line: late.line,
              },
            ]
          : [];
      }),
    ),
  },
  {
    id: 'scpd.data-type',
    family: 'scpd',
    severity: 'error',
    section: SERVICE,
    uda20: 'UDA 2.0 adds ui8 and i8',
    title: 'Every state variable has a UPnP data type',
    required:
      'a "dataType" of ui1, ui2, ui4, i1, i2, i4, int, r4, r8, number, fixed.14.4, float, char, string, date, dateTime, dateTime.tz, time, time.tz, boolean, bin.base64, bin.hex, uri or uuid',
    run: perScpd((s) =>
      variables(s)
        .filter((v) => !DATA_TYPE_TEXTS.has(v.dataType))
        .map((v) => ({
          seen: `"${v.name}": dataType ${JSON.stringify(v.dataType)}`,
          subject: s.url,
          line: v.element.line,
        })),
    ),
  },
  {
    id: 'scpd.range',
    family: 'scpd',
    severity: 'error',
    section: SERVICE,
    title: 'An allowedValueRange is a numeric range with minimum <= maximum',
    required:
      'allowedValueRange on a numeric type only, minimum and maximum of that type with minimum <= maximum, a positive step',
    run: perScpd(rangeBreaches),
  },
  {
    id: 'scpd.range-step',
    family: 'scpd',
    severity: 'warning',
    section: SERVICE,
    title: 'The step of a range fits it',
    required: 'maximum - minimum a whole multiple of step',
    run: perScpd(stepBreaches),
  },
  {
    id: 'scpd.default-value',
    family: 'scpd',
    severity: 'error',
    section: SERVICE,
    title: 'A defaultValue is one of the values the variable allows',
    required: 'a defaultValue inside the allowedValueList or allowedValueRange',
    run: perScpd(defaultBreaches),
  },
  {
    id: 'scpd.a-arg-type-evented',
    family: 'scpd',
    severity: 'warning',
    section: SERVICE,
    title: 'A_ARG_TYPE_ variables are not evented',
    required:
      'sendEvents="no" on every A_ARG_TYPE_ state variable (they only give arguments a type)',
    run: perScpd((s) =>
      variables(s)
        .filter((v) => v.name.startsWith('A_ARG_TYPE_') && v.element.attributes.sendEvents !== 'no')
        .map((v) => ({
          seen: `"${v.name}" has ${v.element.attributes.sendEvents === undefined ? 'no sendEvents (which means yes)' : `sendEvents="${v.element.attributes.sendEvents}"`}`,
          subject: s.url,
          line: v.element.line,
        })),
    ),
  },
  {
    id: 'scpd.allowed-list-type',
    family: 'scpd',
    severity: 'warning',
    section: SERVICE,
    title: 'An allowedValueList belongs to a string variable',
    required: 'allowedValueList only on variables of type string',
    run: perScpd((s) =>
      variables(s)
        .filter(
          (v) =>
            v.dataType !== 'string' &&
            elementChildren(v.element).some((c) => c.name === 'allowedValueList'),
        )
        .map((v) => ({
          seen: `"${v.name}" of type "${v.dataType}" has an allowedValueList`,
          subject: s.url,
          line: v.element.line,
        })),
    ),
  },
];
