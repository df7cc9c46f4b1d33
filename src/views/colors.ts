import { Color } from '../extensions/color';

/** The app palette. */
export const colors = {
  mainGrey: new Color(0xff303030),
  mainWhite: Color.fromARGB(229, 255, 255, 255),
  gold: new Color(0xffdabc64),
  lightGrey: new Color(0xffbdbdbd),
  magenta: new Color(0xffab3a72),
  mediumGrey: new Color(0xff9e9e9e),
  timeGridDivisionBorder: new Color(0xffd6d6d6),
  listFolderTitles: new Color(0xff333333),
  habitTrackerBorder: new Color(0xffd0d5dd),
  habitTrackerBorderBold: new Color(0xff667085),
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
