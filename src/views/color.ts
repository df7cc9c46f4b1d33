export { Color } from '../extensions/color';
