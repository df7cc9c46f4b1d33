import type { FontSizeBloc } from '../../../bloc/font_size_bloc';
import type { FontSize } from '../../../model/font_size';

/**
 * The hour height of the time grid: twice the measured one-line tile height of the user's event
 * font size, or the scale × 38 on a tablet and × 34 on a phone when none was measured.
 */
export function hourHeightFor(scale: number, fontSize: FontSize, isTablet: boolean, sizes: Pick<FontSizeBloc, 'sizeFor'>): number {
  const measured = sizes.sizeFor(fontSize);
  if (measured !== undefined) return 2 * measured;
  return scale * (isTablet ? 38 : 34);
}
