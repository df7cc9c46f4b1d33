import type { CSSProperties, ReactNode } from 'react';
import type { Color } from '../color';

export interface IconProps {
  /** Width and height in px; 24 when not given. */
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: Color | string;
  /** Read out by screen readers; the icon is decorative without it. */
  label?: string;
  style?: CSSProperties;
}

function svg({ size = 24, color, label, style }: IconProps, body: ReactNode, name: string) {
  const fill = color === undefined ? 'currentColor' : typeof color === 'string' ? color : color.css;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={fill}
      color={fill}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {body}
    </svg>
  );
}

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

export function ArrowUpwardIcon(props: IconProps) {
  return svg(props, <path d="M12 19V5.5M6 11.5l6-6l6 6" />, 'arrow_upward');
}

export function CloseIcon(props: IconProps) {
  return svg(props, <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />, 'close');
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

/** The toolkit icon names used across the app, each drawn once above. */
export const Icons = {
  check_circle: CheckCircleIcon,
  arrow_back: ArrowBackIcon,
  arrow_upward: ArrowUpwardIcon,
  close: CloseIcon,
  menu: MenuIcon,
  add: AddIcon,
  brush: BrushIcon,
  chevron_left: ChevronLeftIcon,
  chevron_right: ChevronRightIcon,
} as const;

export type IconName = keyof typeof Icons;

export function Icon({ name, ...props }: IconProps & { name: IconName }) {
  const Drawn = Icons[name];
  return <Drawn {...props} />;
}
