/*
 * Defines the colours that views share, built once when the module loads. Plain entries are
 * `Color` objects made from packed alpha-red-green-blue numbers, while the translucent ones get
 * their alpha from an opacity through `alphaOf`. The picker swatches pass from hex string to
 * `Color` to `TandelColor`, and the resulting list is kept, so every reader gets the same objects.
 */
import { Color } from '../extensions/color';
import { TandelColor } from '../model/tandel_color';
import { fromHexString } from './helpers/utils';

/** A colour with its lighter and darker shades; as a colour it is its main shade. */
export class ColorSwatch<K extends number> extends Color {
  /**
   * The main value is given apart from the shades and nothing compares the two. `mediumGrey`
   * passes 0xff9e9e9e, which equals `grey[500]`; a change to one needs the same change to the
   * other.
   */
  constructor(
    main: number,
    private readonly shades: Readonly<Record<K, Color>>,
  ) {
    super(main);
  }

  /**
   * Only the type of `key` limits it to the given shades; there is no check at run time.
   * `colors.mediumGrey.shade(200)` gives the very object in `grey[200]`, 0xffeeeeee.
   */
  shade(key: K): Color {
    return this.shades[key];
  }
}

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

// Opacities become alphas cut to integers: 0.9 gives 229, 0.8 gives 204.
const alphaOf = (opacity: number) => Math.trunc(opacity * 255);

/** The swatches of the colour pickers, in the order they are shown. */
const PICKER_HEXES = [
  '#000000', '#eb328b', '#f15bb6', '#e86499', '#b54071', '#af4352', '#db827e', '#d2565c', '#d43b39',
  '#e37d4e', '#df8e2a', '#d6b657', '#809f50', '#479a65', '#467353', '#2e6d76', '#5999a1', '#5f9cc3',
  '#4e7dc9', '#5971a1', '#758cc8', '#7b4b90', '#a26ea6', '#9f5883', '#c784aa',
] as const;

/** The app palette. */
export const colors = {
  lightGrey: new Color(0xffbdbdbd),
  mediumGrey: new ColorSwatch(0xff9e9e9e, grey),
  mainGrey: new Color(0xff303030),
  mainWhite: Color.fromARGB(alphaOf(0.9), 255, 255, 255),
  magenta: new Color(0xffab3a72),
  darkGold: new Color(0xffbca05b),
  gold: new Color(0xffdabc64),
  sortGrey: new Color(0xff797979),
  dividerGrey: new Color(0xfff2f4f7),
  listFolderTitles: new Color(0xff333333),
  iconGrey: new Color(0xff999999),
  arrowGrey: new Color(0xff999999),
  checkmarkGrey: new Color(0xffc3c3c4),
  buttonText: new Color(0xff696969),
  hotspotGrey: new Color(0xff475467),
  accentGrey: new Color(0xff424242),
  lighterGrey: new Color(0xffeeeeee),
  timeGridDivisionBorder: new Color(0xffd6d6d6),
  habitTrackerDelete: new Color(0xff565656),
  habitTrackerBorderBold: new Color(0xff667085),
  habitTrackerBorder: new Color(0xffd0d5dd),
  hotspotMagenta: new Color(0xffc11574),
  hotspotBackdrop: Color.fromARGB(alphaOf(0.8), 0x17, 0x14, 0x2d),
  hotspotRed: new Color(0xffff0a54),
  hotspotLightRed: new Color(0xfffae0e4),
  pickerColors: PICKER_HEXES.map((hex) => TandelColor.fromColor(fromHexString(hex))) as readonly TandelColor[],
} as const;
