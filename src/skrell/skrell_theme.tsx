/*
 * Describes how the editor looks and turns those descriptions into CSS. Partial text styles and
 * paddings are grouped into themes for paragraphs, headings and blocks, and one immutable theme
 * object gathers them with the inline styles and colours. A theme starts from the built-in
 * fallback or from given fields, is varied by copying or merging, and reaches the views through a
 * React context. The CSS helpers then convert single styles, colours and paddings for rendering.
 */
import { createContext, type CSSProperties, type ReactNode, useContext } from 'react';
import { Color } from '../extensions/color';

export enum TextDecoration {
  underline = 'underline',
  lineThrough = 'line-through',
}

/** A partial text style: unset fields leave the style it is merged over alone. */
export interface SkrellTextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  /** Line height as a factor of the font size. */
  readonly height?: number;
  readonly color?: Color;
  readonly backgroundColor?: Color;
  readonly decoration?: readonly TextDecoration[];
}

/**
 * Fields of `over` win, but an undefined one does not erase the base: size 16 with a colour,
 * merged with size 24 and an undefined colour, gives 24 and keeps the colour. Decorations are
 * replaced as a whole, not joined; `combineDecorations` does the joining. With one side missing
 * the other object itself is returned, not a copy.
 */
export function mergeTextStyle(base: SkrellTextStyle | null | undefined, over: SkrellTextStyle | null | undefined): SkrellTextStyle {
  if (!over) return base ?? {};
  if (!base) return over;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) if (value !== undefined) merged[key] = value;
  return merged;
}

/** Both decorations in one, without repeats. */
export function combineDecorations(...parts: (readonly TextDecoration[] | undefined)[]): TextDecoration[] {
  // A set keeps first-seen order, so [underline] and [line-through, underline] give [underline,
  // line-through]. Undefined parts count as empty.
  const all = new Set<TextDecoration>();
  for (const part of parts) for (const decoration of part ?? []) all.add(decoration);
  return [...all];
}

/** Only numbers and the fixed words above reach CSS: nothing stored is copied into a style. */
export function textStyleCss(style: SkrellTextStyle | null | undefined): CSSProperties {
  const css: CSSProperties = {};
  if (!style) return css;
  // Double quotes, backslashes and semicolons are stripped because a quote inside the name would
  // end the quoted CSS string early. A family containing "mono" in any letter case falls back to
  // monospace, others to sans-serif.
  if (style.fontFamily !== undefined) css.fontFamily = `"${style.fontFamily.replace(/["\\;]/g, '')}", ${/mono/i.test(style.fontFamily) ? 'monospace' : 'sans-serif'}`;
  // React reads a bare number here as pixels, while font weight and line height stay unitless.
  // Size 16 with height 1.25 therefore gives lines of 20 pixels.
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.color !== undefined) css.color = colorCss(style.color);
  if (style.backgroundColor !== undefined) css.backgroundColor = colorCss(style.backgroundColor);
  // An empty list writes `none`, whereas an undefined one leaves the property out. Two entries
  // become `underline line-through`, which CSS accepts as one value.
  if (style.decoration !== undefined) css.textDecorationLine = style.decoration.length === 0 ? 'none' : style.decoration.join(' ');
  return css;
}

/**
 * CSS wants alpha from 0 to 1, so 255 becomes 1 and 128 becomes 0.502. The unary plus turns the
 * fixed text back into a number, which drops trailing zeros.
 */
export const colorCss = (color: Color): string => `rgba(${color.red}, ${color.green}, ${color.blue}, ${+(color.alpha / 255).toFixed(3)})`;

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Arguments follow the clockwise order of the CSS shorthand: top, right, bottom, left.
 */
export const insets = (top: number, right: number, bottom: number, left: number): EdgeInsets => ({ top, right, bottom, left });

/**
 * A missing padding gives an empty object, so no padding property is set; this differs from four
 * zeros, which would write explicit ones.
 */
export const paddingCss = (padding: EdgeInsets | null | undefined): CSSProperties =>
  padding ? { paddingTop: padding.top, paddingRight: padding.right, paddingBottom: padding.bottom, paddingLeft: padding.left } : {};

/**
 * Either half may be null, and `mergeTextStyle` and `paddingCss` both accept that.
 */
export class StyleTheme {
  constructor(
    readonly textStyle: SkrellTextStyle | null,
    readonly padding: EdgeInsets | null,
  ) {}
}

const grey800 = new Color(0xff424242);

export class HeadingTheme {
  constructor(
    readonly level1: StyleTheme,
    readonly level2: StyleTheme,
    readonly level3: StyleTheme,
  ) {}

  static fallback(): HeadingTheme {
    // `space` is applied above and below alike: the first level has 30 pixel text with 16 on both
    // sides, the other two have 8.
    const level = (fontSize: number, space: number) =>
      new StyleTheme({ color: grey800, fontWeight: 600, height: 1.25, fontSize }, insets(space, 0, space, 0));
    return new HeadingTheme(level(30, 16), level(26, 8), level(20, 8));
  }
}

export class BlockTheme {
  constructor(
    readonly bulletList: StyleTheme,
    readonly numberList: StyleTheme,
    readonly code: StyleTheme,
    readonly quote: StyleTheme,
  ) {}

  static fallback(): BlockTheme {
    // One insets object serves the four block styles, which works because its fields are
    // read-only.
    const below = insets(0, 0, 8, 0);
    return new BlockTheme(
      new StyleTheme(null, below),
      new StyleTheme(null, below),
      new StyleTheme({ fontFamily: 'Roboto Mono', fontSize: 14, height: 1.25, color: new Color(0xff37474f) }, below),
      new StyleTheme({ color: new Color(0xff616161) }, below),
    );
  }
}

/** Carries no values; the toolbar reads none. */
export class SkrellToolbarTheme {
  static fallback(): SkrellToolbarTheme {
    return new SkrellToolbarTheme();
  }
}

export interface SkrellThemeFields {
  readonly bold: SkrellTextStyle | null;
  readonly underline: SkrellTextStyle | null;
  readonly italic: SkrellTextStyle | null;
  readonly strikethrough: SkrellTextStyle | null;
  readonly link: SkrellTextStyle | null;
  readonly small: SkrellTextStyle | null;
  readonly large: SkrellTextStyle | null;
  readonly huge: SkrellTextStyle | null;
  readonly checkedItem: SkrellTextStyle | null;
  readonly paragraph: StyleTheme | null;
  readonly headings: HeadingTheme | null;
  readonly blocks: BlockTheme | null;
  readonly selectionColor: Color | null;
  readonly cursorColor: Color | null;
  readonly toolbarTheme: SkrellToolbarTheme | null;
}

/**
 * Within this module the name hides TypeScript's built-in `Required` utility type. `Optional` is
 * computed from it, so a field added to `SkrellThemeFields` counts as optional unless it is named
 * here.
 */
type Required = 'small' | 'large' | 'huge' | 'checkedItem' | 'paragraph' | 'headings' | 'cursorColor' | 'toolbarTheme';
type Optional = Exclude<keyof SkrellThemeFields, Required>;
/**
 * Runtime counterpart of `Optional`, needed because types are gone when `copyWith` runs. The
 * compiler rejects a wrong name but not an omission, so a new optional field must be added here by
 * hand, or a null would overwrite it.
 */
const optionalFields: readonly Optional[] = ['bold', 'underline', 'italic', 'strikethrough', 'link', 'blocks', 'selectionColor'];

/** What a theme is made of: the required fields must be named (null allowed), the optional ones may be left out. */
export type SkrellThemeInit = Pick<SkrellThemeFields, Required> & Partial<Pick<SkrellThemeFields, Optional>>;

export class SkrellThemeData implements SkrellThemeFields {
  readonly bold: SkrellTextStyle | null;
  readonly underline: SkrellTextStyle | null;
  readonly italic: SkrellTextStyle | null;
  readonly strikethrough: SkrellTextStyle | null;
  readonly link: SkrellTextStyle | null;
  readonly small: SkrellTextStyle | null;
  readonly large: SkrellTextStyle | null;
  readonly huge: SkrellTextStyle | null;
  readonly checkedItem: SkrellTextStyle | null;
  readonly paragraph: StyleTheme | null;
  readonly headings: HeadingTheme | null;
  readonly blocks: BlockTheme | null;
  readonly selectionColor: Color | null;
  readonly cursorColor: Color | null;
  readonly toolbarTheme: SkrellToolbarTheme | null;

  /**
   * Left-out optional fields become null, so readers have one empty value to test for instead of
   * two.
   */
  constructor(init: SkrellThemeInit) {
    this.bold = init.bold ?? null;
    this.underline = init.underline ?? null;
    this.italic = init.italic ?? null;
    this.strikethrough = init.strikethrough ?? null;
    this.link = init.link ?? null;
    this.small = init.small;
    this.large = init.large;
    this.huge = init.huge;
    this.checkedItem = init.checkedItem;
    this.paragraph = init.paragraph;
    this.headings = init.headings;
    this.blocks = init.blocks ?? null;
    this.selectionColor = init.selectionColor ?? null;
    this.cursorColor = init.cursorColor;
    this.toolbarTheme = init.toolbarTheme;
  }

  /** The built-in theme over `defaultTextStyle`, the ambient text style of the page. */
  static fallback(defaultTextStyle: SkrellTextStyle = {}): SkrellThemeData {
    // The ambient style feeds the paragraph alone, and its size, height, weight and colour are
    // overridden there; a font family passes through. Each call builds a new object, so passing a
    // fresh fallback on each render makes the theme's dependants render again.
    return new SkrellThemeData({
      bold: { fontWeight: 700 },
      underline: { decoration: [TextDecoration.underline] },
      italic: { fontStyle: 'italic' },
      strikethrough: { decoration: [TextDecoration.lineThrough] },
      link: { color: new Color(0xff2196f3), decoration: [TextDecoration.underline] },
      small: { fontSize: 13 },
      large: { fontSize: 24 },
      huge: { fontSize: 34 },
      checkedItem: { decoration: [TextDecoration.lineThrough] },
      paragraph: new StyleTheme(mergeTextStyle(defaultTextStyle, { fontSize: 16, height: 1.25, fontWeight: 400, color: grey800 }), insets(0, 0, 16, 0)),
      headings: HeadingTheme.fallback(),
      blocks: BlockTheme.fallback(),
      selectionColor: new Color(0xff80d8ff),
      cursorColor: new Color(0xff000000),
      toolbarTheme: new SkrellToolbarTheme(),
    });
  }

  /** Optional fields given null (or left out) keep this theme's value; required fields take what is given, null included. */
  copyWith(changes: Partial<SkrellThemeFields>): SkrellThemeData {
    const init = { ...this } as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(changes) as [keyof SkrellThemeFields, unknown][]) {
      // `copyWith({ bold: null, small: null })` keeps the current bold but clears small. The loose
      // comparison treats undefined like null.
      if ((optionalFields as readonly string[]).includes(key) && value == null) continue;
      // For a required field an explicit undefined also clears it; leaving out the key is what
      // keeps the current value.
      init[key] = value ?? null;
    }
    return new SkrellThemeData(init as unknown as SkrellThemeInit);
  }

  /**
   * A theme object carries all of its fields, so the required ones come from `other` even when
   * null there, while its null optional fields fall back to this theme.
   */
  merge(other: SkrellThemeData): SkrellThemeData {
    return this.copyWith({ ...other });
  }
}

const ThemeContext = createContext<SkrellThemeData | null>(null);

/** Dependants re-render when another data object is placed, even an equal one; the same object re-renders nothing. */
export function SkrellTheme({ data, children }: { data: SkrellThemeData; children?: ReactNode }) {
  return <ThemeContext.Provider value={data}>{children}</ThemeContext.Provider>;
}

export function useSkrellTheme(): SkrellThemeData;
export function useSkrellTheme(options: { nullOk: true }): SkrellThemeData | null;
/**
 * The overloads let a plain call return a non-null type; passing `nullOk: true` makes the caller
 * handle null instead of an error.
 */
export function useSkrellTheme(options: { nullOk?: boolean } = {}): SkrellThemeData | null {
  const data = useContext(ThemeContext);
  if (data === null && options.nullOk !== true) throw new Error('SkrellTheme.of() called with a context that does not contain a SkrellTheme.');
  return data;
}
