import { createElement, type ReactNode } from 'react';
import { svg, svgImageUrl, type IconProps } from './icon_svg';
import { habitGlyphs } from './habit_glyphs';

export type { IconProps } from './icon_svg';
// The bell stands alone so the push question, shown from the routing screen, draws it without this family.
export { NotificationsActiveIcon } from './notifications_active_icon';

export function CheckCircleIcon(props: IconProps) {
  return svg(
    props,
    <path
      fill="currentColor"
      stroke="none"
      fillRule="evenodd"
      d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z M6.3 12.3l1.4-1.4l2.8 2.8l5.8-5.8l1.4 1.4l-7.2 7.2z"
    />,
    'check_circle',
  );
}

export function ArrowBackIcon(props: IconProps) {
  return svg(props, <path d="M19 12H5.5M11.5 6l-6 6l6 6" />, 'arrow_back');
}

export function ArrowForwardIcon(props: IconProps) {
  return svg(props, <path d="M5 12h14M13 6l6 6l-6 6" />, 'arrow_forward');
}

export function ArrowUpwardIcon(props: IconProps) {
  return svg(props, <path d="M12 19V5.5M6 11.5l6-6l6 6" />, 'arrow_upward');
}

export function CloseIcon(props: IconProps) {
  return svg(props, <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />, 'close');
}

export function UndoIcon(props: IconProps) {
  return svg(props, <path d="M9 14.5L4.5 10L9 5.5M4.5 10h10a5 5 0 0 1 0 10h-3" />, 'undo');
}

export function CheckIcon(props: IconProps) {
  return svg(props, <path d="M5 12.5l4.5 4.5L19 7.5" />, 'check');
}

export function MenuIcon(props: IconProps) {
  return svg(props, <path d="M4 7h16M4 12h16M4 17h16" />, 'menu');
}

export function AddIcon(props: IconProps) {
  return svg(props, <path d="M12 5v14M5 12h14" />, 'add');
}

export function BrushIcon(props: IconProps) {
  return svg(
    props,
    <>
      <path d="M19.5 4.5l-7.2 7.6" />
      <path
        fill="currentColor"
        stroke="none"
        d="M11 11.6c-2.1-1-4.7 0-5.2 2.6c-0.3 1.8-0.9 2.9-2.3 3.5c2.9 1.2 6.7 0.7 8.2-1.6c0.9-1.4 0.8-3.2-0.7-4.5z"
      />
    </>,
    'brush',
  );
}

export function ChevronLeftIcon(props: IconProps) {
  return svg(props, <path d="M14.5 6l-6 6l6 6" />, 'chevron_left');
}

export function ChevronRightIcon(props: IconProps) {
  return svg(props, <path d="M9.5 6l6 6l-6 6" />, 'chevron_right');
}

export function RepeatIcon(props: IconProps) {
  return svg(props, <path d="M17 2.5l3 3l-3 3M4 11.5v-2a4 4 0 0 1 4-4h12M7 21.5l-3-3l3-3M20 12.5v2a4 4 0 0 1-4 4H4" />, 'repeat');
}

export function ArrowDropDownIcon(props: IconProps) {
  return svg(props, <path fill="currentColor" stroke="none" d="M7 10l5 5l5-5z" />, 'arrow_drop_down');
}

export function ArrowDropUpIcon(props: IconProps) {
  return svg(props, <path fill="currentColor" stroke="none" d="M7 14l5-5l5 5z" />, 'arrow_drop_up');
}

export function ExpandLessIcon(props: IconProps) {
  return svg(props, <path d="M6 15l6-6l6 6" />, 'expand_less');
}

export function PieChartIcon(props: IconProps) {
  return svg(props, <path d="M11 3.5a8.5 8.5 0 1 0 9.5 9.5H11zM14 3.6V10h6.4A7.5 7.5 0 0 0 14 3.6z" />, 'pie_chart');
}

export function CircleIcon(props: IconProps) {
  return svg(props, <circle cx="12" cy="12" r="10" fill="currentColor" stroke="none" />, 'circle');
}

export function ErrorIcon(props: IconProps) {
  return svg(
    props,
    <path fill="currentColor" stroke="none" fillRule="evenodd" d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z M11 7h2v6h-2z M11 15h2v2h-2z" />,
    'error',
  );
}

export function StopCircleOutlineIcon(props: IconProps) {
  return svg(props, <path d="M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19zM9 9h6v6H9z" />, 'stop_circle_outlined');
}

export function PlayCircleOutlineIcon(props: IconProps) {
  return svg(props, <path d="M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19zM10 8.5l5.5 3.5l-5.5 3.5z" />, 'play_circle_outline');
}

/** The toolkit icon names used across the app, each drawn once above. */
export const Icons = {
  check_circle: CheckCircleIcon,
  arrow_back: ArrowBackIcon,
  arrow_forward: ArrowForwardIcon,
  arrow_upward: ArrowUpwardIcon,
  close: CloseIcon,
  menu: MenuIcon,
  add: AddIcon,
  brush: BrushIcon,
  chevron_left: ChevronLeftIcon,
  chevron_right: ChevronRightIcon,
  repeat: RepeatIcon,
  arrow_drop_down: ArrowDropDownIcon,
  arrow_drop_up: ArrowDropUpIcon,
  expand_less: ExpandLessIcon,
  pie_chart: PieChartIcon,
  circle: CircleIcon,
  error: ErrorIcon,
  stop_circle_outlined: StopCircleOutlineIcon,
  play_circle_outline: PlayCircleOutlineIcon,
} as const;

export type IconName = keyof typeof Icons;

export function Icon({ name, ...props }: IconProps & { name: IconName }) {
  const Drawn = Icons[name];
  return <Drawn {...props} />;
}

// The app's own icon family ("Tandel"), by the code points the screens name.
const glyphBodies: Record<number, [string, ReactNode]> = {
  0xe800: ['checked_box', <path d="M6 3.5h12a2.5 2.5 0 0 1 2.5 2.5v12a2.5 2.5 0 0 1-2.5 2.5h-12a2.5 2.5 0 0 1-2.5-2.5v-12a2.5 2.5 0 0 1 2.5-2.5zM7.5 12.5l3 3l6-7" />],
  0xe801: ['unchecked_box', <path d="M6 3.5h12a2.5 2.5 0 0 1 2.5 2.5v12a2.5 2.5 0 0 1-2.5 2.5h-12a2.5 2.5 0 0 1-2.5-2.5v-12a2.5 2.5 0 0 1 2.5-2.5z" />],
  0xe802: ['delete_drawing', <path d="M5 7h14M9.5 7V4.5h5V7M7 7l0.9 12.5h8.2L17 7M10.5 10.5v6M13.5 10.5v6" />],
  0xe803: [
    'snooze',
    <path d="M12 21a8 8 0 1 0 0-16a8 8 0 1 0 0 16zM12 9v4l2.5 2.5M3.5 5.5l3-2.5M20.5 5.5l-3-2.5" />,
  ],
  0xe804: ['water', <path d="M12 3.5c-3.2 4.2-5.5 7.3-5.5 10a5.5 5.5 0 0 0 11 0c0-2.7-2.3-5.8-5.5-10zM9.5 14.5a2.5 2.5 0 0 0 2.5 2.5" />],
  0xe8cc: ['habit', <path d="M12 20.5a8.5 8.5 0 1 1 8.5-8.5M8 12l3 3l8.5-8.5" />],
  0xe805: ['account', <path d="M12 12a4 4 0 1 0 0-8a4 4 0 1 0 0 8zM4.5 20.5c0.6-3.6 3.7-6 7.5-6s6.9 2.4 7.5 6" />],
  0xe806: [
    'calendar_settings',
    <path d="M5.5 5.5h13a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2v-11a2 2 0 0 1 2-2zM3.5 10h17M8 3v4M16 3v4M8 14h2M14 14h2M8 17h2" />,
  ],
  0xe807: [
    'theme',
    <>
      <path d="M12 3.5a8.5 8.5 0 1 0 0 17c1.1 0 1.7-0.8 1.7-1.6c0-0.5-0.2-0.8-0.5-1.2c-0.3-0.3-0.5-0.7-0.5-1.1c0-0.9 0.7-1.6 1.6-1.6h2a4.2 4.2 0 0 0 4.2-4.2c0-4-3.8-7.3-8.5-7.3z" />
      <path fill="currentColor" stroke="none" d="M7.5 13a1.3 1.3 0 1 0 0-2.6a1.3 1.3 0 1 0 0 2.6zM9.5 8.9a1.3 1.3 0 1 0 0-2.6a1.3 1.3 0 1 0 0 2.6zM14.5 8.9a1.3 1.3 0 1 0 0-2.6a1.3 1.3 0 1 0 0 2.6z" />
    </>,
  ],
  0xe808: ['future_features', <path d="M12 3.5l2.5 5.2l5.7 0.8l-4.1 4l1 5.7l-5.1-2.7l-5.1 2.7l1-5.7l-4.1-4l5.7-0.8z" />],
  0xe80b: ['drawing', <path d="M4 20l1.1-4.6L15.6 4.9a2.1 2.1 0 0 1 3 3L8.1 18.4zM13.8 6.7l3.5 3.5" />],
  0xe80c: ['delete', <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10.5 11v5.5M13.5 11v5.5" />],
  0xe817: ['search', <path d="M10.5 17a6.5 6.5 0 1 0 0-13a6.5 6.5 0 1 0 0 13zM15.2 15.2l5 5" />],
  0xe875: ['previous_month', <path d="M15 5.5l-6.5 6.5l6.5 6.5" />],
  0xe876: ['next_month', <path d="M9 5.5l6.5 6.5l-6.5 6.5" />],
  0xe856: ['eyedropper', <path d="M14 6.5l3.5 3.5M16 3.9a2.2 2.2 0 0 1 3.1 0l1 1a2.2 2.2 0 0 1 0 3.1L18 10.1l-4.1-4.1zM15.3 8.7l-9 9l-0.8 2.8l2.8-0.8l9-9" />],
  // The sticker picker's: recent, frequent, own stickers, upload and edit.
  0xe8f0: ['recent', <path d="M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M12 8v4.5l3 2" />],
  0xe81d: ['frequent', <path d="M3.5 17l5.5-5.5l4 4l7.5-7.5M15 8h5.5v5.5" />],
  0xe827: [
    'my_stickers',
    <path d="M20.5 12.5a8 8 0 1 1-8.5-9h2.5l6 6zM14.5 3.5v6h6M8.5 14.5a4.5 4.5 0 0 0 7 0M9 10h0.01M13 10h0.01" />,
  ],
  0xe839: ['upload', <path d="M12 16V4.5M7 9.5l5-5l5 5M4.5 15v3.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V15" />],
  0xe864: ['edit', <path d="M4 20l1.1-4.6L15.6 4.9a2.1 2.1 0 0 1 3 3L8.1 18.4zM13.8 6.7l3.5 3.5" />],
  0xe866: ['upload', <path d="M12 16V4.5M7 9.5l5-5l5 5M4.5 15v3.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V15" />],
  0xe8f1: ['star', <path fill="currentColor" d="M12 3.5l2.5 5.2l5.7 0.8l-4.1 4l1 5.7l-5.1-2.7l-5.1 2.7l1-5.7l-4.1-4l5.7-0.8z" />],
  // The list editor's: heading, alignments, colours, lists, text styles and a new list.
  0xe80d: ['heading', <path d="M6.5 5v14M17.5 5v14M6.5 12h11" />],
  0xe80e: ['justify', <path d="M4 6h16M4 10h16M4 14h16M4 18h16" />],
  0xe80f: ['align_right', <path d="M4 6h16M10 10h10M4 14h16M10 18h10" />],
  0xe810: ['align_center', <path d="M4 6h16M7 10h10M4 14h16M7 18h10" />],
  0xe811: ['align_left', <path d="M4 6h16M4 10h10M4 14h16M4 18h10" />],
  0xe812: ['background_color', <path d="M8.5 14.5l6.5-10l3.5 2.3l-6.5 10H8.5zM8.5 14.5l-1.5 3h3.5M4 20.5h16" />],
  0xe813: ['bullet_list', <path d="M9.5 7h10.5M9.5 12h10.5M9.5 17h10.5M4.5 7h0.5M4.5 12h0.5M4.5 17h0.5" strokeWidth={3} />],
  0xe814: ['numbered_list', <path d="M10 7h10M10 12h10M10 17h10M4 5.5l1.5-1v5M3.5 14.2a1.4 1.4 0 1 1 2.3 1.1L3.5 18h3" />],
  0xe815: ['strikethrough', <path d="M4 12h16M16 7c-0.8-1.3-2.2-2.2-4-2.2c-2.4 0-4 1.3-4 3c0 1.2 0.7 2 1.8 2.5M8 17c0.8 1.3 2.2 2.2 4 2.2c2.4 0 4-1.3 4-3c0-0.6-0.2-1.2-0.6-1.6" />],
  0xe816: ['underline', <path d="M7 4v7a5 5 0 0 0 10 0V4M5 20h14" />],
  0xe818: ['bold', <path d="M7 4.5h5.5a3.75 3.75 0 0 1 0 7.5H7zM7 12h6.5a3.75 3.75 0 0 1 0 7.5H7z" strokeWidth={2.6} />],
  0xe819: ['italic', <path d="M10 4.5h8M6 19.5h8M14 4.5l-4 15" />],
  0xe81a: ['text_color', <path d="M6.5 16l5.5-12l5.5 12M8.6 11.5h6.8M4 20.5h16" />],
  0xe82e: ['new_list', <path d="M6 3.5h8l4 4v13H6zM14 3.5v4h4M12 10.5v7M8.5 14h7" />],
  // The list menu's: new row, pin, folder and move.
  0xe824: ['add', <path d="M12 4v16M4 12h16" strokeWidth={2.4} />],
  0xe82a: ['pin', <path d="M9 3.5h6M10 3.5v6l-3.5 4h11l-3.5-4v-6M12 13.5v7" />],
  0xe82d: ['folder', <path d="M3.5 6.5a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />],
  0xe831: ['move_to_folder', <path d="M3.5 6.5a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2zM8.5 13.5h7M12.5 10.5l3 3l-3 3" />],
  0xe81e: [
    'offline',
    <path d="M8.7 6.5a6 6 0 0 1 9.1 4.3a3.8 3.8 0 0 1 1.9 6.6M16 18.5H7a4.5 4.5 0 0 1-1.2-8.8M3.5 3.5l17 17" />,
  ],
};

/** A glyph's name and drawing; none for a code point the family lacks. */
function glyphOf(codePoint: number): [string, ReactNode] | null {
  const glyph = glyphBodies[codePoint];
  if (glyph) return glyph;
  const habit = habitGlyphs[codePoint];
  if (habit) return [habit[0], habit[1].map(([tag, attributes], i) => createElement(tag, { key: i, ...attributes }))];
  return null;
}

/** A glyph of the app's icon family; an empty box of the same size for a code point it lacks. */
export function TandelGlyph({ codePoint, ...props }: IconProps & { codePoint: number }) {
  const glyph = glyphOf(codePoint);
  return svg(props, glyph?.[1] ?? null, glyph?.[0] ?? `glyph_${codePoint.toString(16)}`);
}

/** The image address of `TandelGlyph`'s drawing, for a list that shows a glyph on every row. */
export function tandelGlyphUrl(codePoint: number, props: IconProps = {}): string {
  return svgImageUrl(props, glyphOf(codePoint)?.[1] ?? null);
}
