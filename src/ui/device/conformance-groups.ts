/** Findings grouped for the page: by family in the table's order, errors first in each. */
import type { FindingDto } from '../../bridge/conformance-dto.js';
import { FAMILIES, SEVERITIES, type Family } from '../../ondrix/conformance/finding.js';
import { Icons } from '../shell/icons.js';

/** The glyph of each severity: its shape, not only its colour, tells the severity. */
export const SEVERITY_ICON = {
  error: Icons.findingError,
  warning: Icons.findingWarning,
  info: Icons.findingNote,
} as const;

export function groupFindings(
  findings: readonly FindingDto[],
): { family: Family; findings: FindingDto[] }[] {
  return FAMILIES.map((family) => ({
    family,
    findings: findings
      .filter((f) => f.family === family)
      .sort((a, b) => SEVERITIES.indexOf(a.severity) - SEVERITIES.indexOf(b.severity)),
  })).filter((g) => g.findings.length > 0);
}

export function countBySeverity(
  findings: readonly FindingDto[],
): Record<FindingDto['severity'], number> {
  const counts = { error: 0, warning: 0, info: 0 };
  for (const f of findings) counts[f.severity]++;
  return counts;
}
