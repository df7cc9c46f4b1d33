import type { CSSProperties, ReactNode, Ref } from 'react';

/** How a week band divides its width; every band uses the same, so the bands line up. */
export interface Division {
  readonly tablet: boolean;
  readonly landscape: boolean;
  /** The hour-label gutter before day 0. */
  readonly gutter: number;
}

export const spineGap = 40;

export interface ColumnDivisionProps {
  division: Division;
  /** The days from `from` to `to` (inclusive), each a flex item. */
  days: (from: number, to: number) => ReactNode;
  /** The content of a tablet's first share (the side bar's column). */
  lead?: ReactNode;
  className?: string;
  style?: CSSProperties;
  containerRef?: Ref<HTMLDivElement>;
}

const row: CSSProperties = { display: 'flex', minWidth: 0 };

/**
 * Phone: the gutter, then seven days. Tablet in landscape: a first share of flex 1, a flex-3 block
 * of the gutter and days 0 to 2, a gap at the spine, days 3 to 6. In portrait: the first share, the
 * gutter, then the seven days.
 */
export function ColumnDivision({ division, days, lead, className, style, containerRef }: ColumnDivisionProps) {
  const { tablet, landscape, gutter } = division;
  const gutterBox = <div className="week-gutter" style={{ width: gutter, flex: 'none' }} />;
  if (!tablet) {
    return (
      <div ref={containerRef} className={className} style={{ ...row, ...style }}>
        {gutterBox}
        <div style={{ ...row, flex: '1 1 0px' }}>{days(0, 6)}</div>
      </div>
    );
  }
  const first = <div style={{ flex: '1 1 0px', minWidth: 0, position: 'relative' }}>{lead}</div>;
  if (landscape) {
    return (
      <div ref={containerRef} className={className} style={{ ...row, ...style }}>
        {first}
        <div style={{ ...row, flex: '3 1 0px' }}>
          {gutterBox}
          <div style={{ ...row, flex: '1 1 0px' }}>{days(0, 2)}</div>
        </div>
        <div className="week-spine" style={{ width: spineGap, flex: 'none' }} />
        <div style={{ ...row, flex: '4 1 0px' }}>{days(3, 6)}</div>
      </div>
    );
  }
  return (
    <div ref={containerRef} className={className} style={{ ...row, ...style }}>
      {first}
      {gutterBox}
      <div style={{ ...row, flex: '7 1 0px' }}>{days(0, 6)}</div>
    </div>
  );
}

/** A flex item `width` days wide. */
export const dayFlex = (width = 1): CSSProperties => ({ flex: `${width} 1 0px`, minWidth: 0 });
