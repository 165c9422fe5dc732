import './admin.css';

/** How a row sets its value off: the operator's share in amber, a refunded amount in red, both heavier. */
export type AdminInfoRowTone = 'highlighted' | 'emphasised';

/**
 * A card's label and value: the label in a fixed column, the value
 * right-aligned, "-" for an empty value (with `blankAfterTrim`, also for one
 * of nothing but spaces). `className` lets a screen lay out a row of its own.
 */
export function AdminInfoRow(props: { label: string; value: string; tone?: AdminInfoRowTone; blankAfterTrim?: boolean; className?: string }) {
  const { label, value, tone, blankAfterTrim = false } = props;
  const blank = (blankAfterTrim ? value.trim() : value) === '';
  const className = ['qe-admin-info-row', tone === undefined ? undefined : `qe-admin-info-row--${tone}`, props.className].filter((name) => name !== undefined).join(' ');
  return (
    <div className={className}>
      <span className="qe-admin-info-row-label">{label}</span>
      <span className="qe-admin-info-row-value">{blank ? '-' : value}</span>
    </div>
  );
}
