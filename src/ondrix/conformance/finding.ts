/**
 * What a conformance check is and what it reports. A check names one rule of the UPnP Device
 * Architecture, with the section that states it; run on what was read and received, it gives
 * one breach per place the rule is broken, each saying what was seen there. A finding is a
 * breach with its check's facts, ready to print, send to the page or write as SARIF.
 */

/** error: breaks a MUST; warning: a SHOULD or a widespread interoperability trap; info. */
export const SEVERITIES = ['error', 'warning', 'info'] as const;
export type Severity = (typeof SEVERITIES)[number];

/** The families of checks, in the order reports and the page list them. */
export const FAMILIES = ['ssdp', 'description', 'scpd', 'control', 'eventing', 'content'] as const;
export type Family = (typeof FAMILIES)[number];

/** One place a rule is broken. */
export interface Breach {
  /** What was seen, quoted where it is short. */
  readonly seen: string;
  /** The document, message or exchange it was seen in (a URL, "search response" ...). */
  readonly subject?: string;
  /** 1-based line in that document, where one can be named. */
  readonly line?: number;
}

/** The facts of a check that every finding of it repeats. */
export interface CheckFacts {
  /** Stable, dotted: `family.rule` («ssdp.max-age-min»). */
  readonly id: string;
  readonly family: Family;
  readonly severity: Severity;
  /** The section of UDA 1.1 that states the rule. */
  readonly section: string;
  /** Where UDA 2.0 says otherwise, what it says. */
  readonly uda20?: string;
  /** The rule in one line. */
  readonly title: string;
  /** What the rule requires, for the line beside what was seen. */
  readonly required: string;
}

export interface Check<E> extends CheckFacts {
  /** Pure: reads only its evidence. */
  run(evidence: E): readonly Breach[];
}

export interface Finding extends CheckFacts, Breach {}

export function findingsOf<E>(checks: readonly Check<E>[], evidence: E): Finding[] {
  return checks.flatMap(({ run, ...facts }) =>
    run(evidence).map((breach) => ({ ...facts, ...breach })),
  );
}

/** Errors first, then warnings, then info; the checks' own order within each. */
export function bySeverity(findings: readonly Finding[]): Finding[] {
  return [...findings].sort(
    (a, b) => SEVERITIES.indexOf(a.severity) - SEVERITIES.indexOf(b.severity),
  );
}

/** How many findings of each severity. */
export function severityCounts(findings: readonly Finding[]): Record<Severity, number> {
  const counts = { error: 0, warning: 0, info: 0 };
  for (const finding of findings) counts[finding.severity]++;
  return counts;
}
