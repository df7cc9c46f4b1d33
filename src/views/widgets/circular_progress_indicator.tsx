/*
 * Draws a spinner as one SVG circle in a fixed 40-unit box that is scaled to the requested size.
 */
import type { Color } from '../../extensions/color';
import './circular_progress_indicator.css';

export interface CircularProgressIndicatorProps {
  /** Diameter in px. */
  size?: number;
  /**
   * In units of the 40-unit box, not px: 4 at size 36 is drawn 3.6 px wide.
   */
  strokeWidth?: number;
  /** The theme's primary colour when not given. */
  color?: Color;
}

/** The indeterminate material spinner. */
export function CircularProgressIndicator({ size = 36, strokeWidth = 4, color }: CircularProgressIndicatorProps) {
  // A stroke straddles its circle, so half of it is taken off the radius: width 4 gives 18, and
  // the outer edge lands on 20, the edge of the box.
  const r = 20 - strokeWidth / 2;
  return (
    <svg
      className="tandel-spinner"
      role="progressbar"
      aria-label="Loading"
      width={size}
      height={size}
      viewBox="0 0 40 40"
      style={{ color: color?.css }}
    >
      <circle className="tandel-spinner-arc" cx="20" cy="20" r={r} fill="none" strokeWidth={strokeWidth} />
    </svg>
  );
}
