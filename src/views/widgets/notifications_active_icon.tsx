/*
 * Draws a ringing bell as an SVG icon, handing its props to the shared helper.
 */
import { svg, type IconProps } from './icon_svg';

export function NotificationsActiveIcon(props: IconProps) {
  return svg(
    props,
    <path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15L6 17M10 21h4M3.5 8.5a9 9 0 0 1 2.5-5M20.5 8.5a9 9 0 0 0-2.5-5" />,
    'notifications_active',
  );
}
