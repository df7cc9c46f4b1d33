import type { CSSProperties, ReactNode } from 'react';

export interface WidgetPairRowProps {
  label: ReactNode;
  child: ReactNode;
  crossAxisAlignment?: CSSProperties['alignItems'];
}

/** A label, a small gap, and the child stretched over the rest of the row. */
export function WidgetPairRow({ label, child, crossAxisAlignment = 'center' }: WidgetPairRowProps) {
  return (
    <div className="widget-pair-row" style={{ alignItems: crossAxisAlignment }}>
      <span className="widget-pair-row-label">{label}</span>
      <div className="widget-pair-row-child">{child}</div>
    </div>
  );
}
