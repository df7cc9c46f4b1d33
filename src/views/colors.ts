import { Color } from '../extensions/color';

/** The app palette. */
export const colors = {
  mainGrey: new Color(0xff303030),
  mainWhite: Color.fromARGB(229, 255, 255, 255),
  gold: new Color(0xffdabc64),
  lightGrey: new Color(0xffbdbdbd),
  magenta: new Color(0xffab3a72),
} as const;

/** The material grey swatch. */
export const grey = {
  50: new Color(0xfffafafa),
  100: new Color(0xfff5f5f5),
  200: new Color(0xffeeeeee),
  300: new Color(0xffe0e0e0),
  400: new Color(0xffbdbdbd),
  500: new Color(0xff9e9e9e),
  600: new Color(0xff757575),
  700: new Color(0xff616161),
  800: new Color(0xff424242),
  900: new Color(0xff212121),
} as const;
