import './admin.css';

/** How a row sets its value off: the operator's share in amber, a refunded amount in red, both heavier. */
export type AdminInfoRowTone = 'highlighted' | 'emphasised';

/**
 * A card's label and value: the label in a fixed column, the value
 * right-aligned, "-" for an empty value (with `blankAfterTrim`, also for one
 * of nothing but spaces).
 */
export function AdminInfoRow({ label, value, tone, blankAfterTrim = false }: { label: string; value: string; tone?: AdminInfoRowTone; blankAfterTrim?: boolean }) {
  const blank = (blankAfterTrim ? value.trim() : value) === '';
  return (
    <div className={tone === undefined ? 'qe-admin-info-row' : `qe-admin-info-row qe-admin-info-row--${tone}`}>
      <span className="qe-admin-info-row-label">{label}</span>
      <span className="qe-admin-info-row-value">{blank ? '-' : value}</span>
    </div>
  );
}
