import { colorOfText } from '../../../extensions/color';
import { fromHexString } from '../../helpers/utils';

/** A habit's colour text as CSS; a text that doesn't read draws black rather than breaking the view. */
export function habitColorCss(text: string): string {
  try {
    return (colorOfText(text) ?? fromHexString(text)).css;
  } catch {
    return '#000000';
  }
}
