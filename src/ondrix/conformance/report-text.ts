/** Findings as lines of text, grouped by family and severity, as the command line prints them. */
import { FAMILIES, SEVERITIES, severityCounts, type Finding } from './finding.js';

/**
 * Families without findings get no heading, but the totals line is always added: an empty list
 * gives just "0 errors, 0 warnings, 0 notes".
 */
export function findingsText(findings: readonly Finding[]): string[] {
  const lines: string[] = [];
  for (const family of FAMILIES) {
    const own = findings.filter((f) => f.family === family);
    if (own.length === 0) continue;
    lines.push(`${family}:`);
    for (const severity of SEVERITIES) {
      // Filtering keeps the incoming order within a severity, so the caller need not sort by
      // severity first.
      for (const f of own.filter((x) => x.severity === severity)) {
        // Absent parts are dropped before joining, so no stray comma or empty brackets are
        // printed.
        const where = [f.subject, f.line !== undefined ? `line ${f.line}` : undefined]
          .filter(Boolean)
          .join(', ');
        lines.push(`  ${severity} ${f.id}: ${f.title}`);
        lines.push(`    seen: ${f.seen}${where ? ` (${where})` : ''}`);
        lines.push(`    required: ${f.required}`);
        lines.push(`    ${f.section}${f.uda20 ? `; ${f.uda20}` : ''}`);
      }
    }
  }
  const counts = severityCounts(findings);
  lines.push(`${counts.error} errors, ${counts.warning} warnings, ${counts.info} notes`);
  return lines;
}
