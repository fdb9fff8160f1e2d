/**
 * A card's count of conformance findings: the worst severity's glyph and the number of
 * findings, with the counts in words for assistive technology and as a tooltip; nothing when
 * the device broke no rule. The glyph's shape, not only its colour, tells the severity.
 */
import type { FindingDto } from '../../bridge/conformance-dto.js';
import { MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { countBySeverity, SEVERITY_ICON } from './conformance-groups.js';

export function ConformanceBadge({ findings }: { readonly findings?: readonly FindingDto[] }) {
  const l10n = useL10n();
  if (!findings || findings.length === 0) return null;
  const counts = countBySeverity(findings);
  const worst = counts.error > 0 ? 'error' : counts.warning > 0 ? 'warning' : 'info';
  const words = `${l10n.conformance}: ${l10n.findingCounts(counts.error, counts.warning, counts.info)}`;
  return (
    <span
      role="img"
      aria-label={words}
      title={words}
      data-conformance-badge={worst}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 2, fontSize: 12 }}
    >
      <MaterialIcon
        codePoint={SEVERITY_ICON[worst]}
        aria-hidden
        sx={{ fontSize: 16, color: worst === 'error' ? 'error.main' : 'text.secondary' }}
      />
      {findings.length}
    </span>
  );
}
