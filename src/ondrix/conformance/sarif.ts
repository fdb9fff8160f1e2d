/**
 * Findings as a SARIF 2.1.0 log, the format code-scanning services of CI systems show: one
 * run, the check table as its rules, one result per finding located at the document and line
 * it names (or, for a message, by name).
 */
import { CHECK_TABLE } from './check-table.js';
import type { Finding, Severity } from './finding.js';

/**
 * SARIF has no "info" level; its lowest level for something worth showing is "note".
 */
const LEVEL: Record<Severity, 'error' | 'warning' | 'note'> = {
  error: 'error',
  warning: 'warning',
  info: 'note',
};

export interface SarifTool {
  readonly name: string;
  readonly version: string;
  readonly informationUri?: string;
}

/**
 * A subject may also be a phrase such as "search response", which must not end up as an artifact
 * URI. The pattern admits only http and https, and canParse then rejects text that merely starts
 * like a URL.
 */
const isUrl = (text: string | undefined): text is string =>
  text !== undefined && /^https?:\/\//.test(text) && URL.canParse(text);

export function sarifLog(findings: readonly Finding[], tool: SarifTool): object {
  // Rules come from the full check table, not just from checks with findings. The name is the id
  // in camel case: "ssdp.max-age-min" becomes "ssdpMaxAgeMin".
  const rules = CHECK_TABLE.map((check) => ({
    id: check.id,
    name: check.id.replace(/[.-](\w)/g, (_, c: string) => c.toUpperCase()),
    shortDescription: { text: check.title },
    fullDescription: { text: `Required: ${check.required}` },
    help: { text: `${check.section}${check.uda20 ? `; ${check.uda20}` : ''}` },
    defaultConfiguration: { level: LEVEL[check.severity] },
    properties: { family: check.family, section: check.section },
  }));
  // Maps an id to its position in the rules array, which is what ruleIndex refers to, so the array
  // must be written out in this same order.
  const index = new Map(rules.map((rule, i) => [rule.id, i]));
  // An id outside the table gets no ruleIndex. A subject that is not a URL becomes a logical
  // location, with the family as its name when there is no subject, and its line is then not
  // written.
  const results = findings.map((finding) => ({
    ruleId: finding.id,
    ...(index.has(finding.id) ? { ruleIndex: index.get(finding.id) } : {}),
    level: LEVEL[finding.severity],
    message: { text: `${finding.title}: seen ${finding.seen}; required ${finding.required}` },
    locations: [
      isUrl(finding.subject)
        ? {
            physicalLocation: {
              artifactLocation: { uri: finding.subject },
              ...(finding.line !== undefined ? { region: { startLine: finding.line } } : {}),
            },
          }
        : { logicalLocations: [{ name: finding.subject ?? finding.family }] },
    ],
    properties: { section: finding.section },
  }));
  return {
    $schema: 'https://json.schemastore.org/sarif-2.1.0.json',
    version: '2.1.0',
    runs: [
      {
        tool: {
          driver: {
            name: tool.name,
            version: tool.version,
            ...(tool.informationUri ? { informationUri: tool.informationUri } : {}),
            rules,
          },
        },
        results,
      },
    ],
  };
}
