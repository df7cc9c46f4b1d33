import type { CSSProperties, ReactNode } from 'react';
import { haptics } from '../../platform/haptics';
import { useWindowSize } from '../helpers/responsive_helper';
import { useRoute } from '../navigation/navigator_view';
import type { PickerTheme } from './picker_theme';
import './picker_dialog.css';

export type Orientation = 'portrait' | 'landscape';

export function useOrientation(): Orientation {
  const { width, height } = useWindowSize();
  return width > height ? 'landscape' : 'portrait';
}

/** Completes the dialog's route with `result` (nothing for a cancel); a second call does nothing. */
export function useDialogCompleter<T>(): (result?: T) => void {
  const route = useRoute();
  return (result?: T) => {
    if (route?.navigator) route.navigator.removeRoute(route, result);
  };
}

/** The pickers vibrate only where Android conventions apply. */
export function vibratesOnChange(): boolean {
  const platform = haptics().platform;
  return platform === 'android' || platform === 'fuchsia';
}

/** The dialog's card: rounded, raised, and clipping its coloured parts. */
export function PickerDialogFrame({ label, style, children }: { label: string; style?: CSSProperties; children: ReactNode }) {
  return (
    <div className="picker-dialog" role="group" aria-label={label} style={style}>
      {children}
    </div>
  );
}

/** Cancel then OK, right-aligned, in the theme's primary colour. */
export function PickerButtonBar({
  theme,
  cancelLabel,
  okLabel,
  onCancel,
  onOk,
}: {
  theme: PickerTheme;
  cancelLabel: string;
  okLabel: string;
  onCancel: () => void;
  onOk: () => void;
}) {
  const style = { color: theme.colorScheme.primary.css, '--picker-splash': theme.splashColor.css } as CSSProperties;
  return (
    <div className="picker-button-bar">
      <button type="button" className="picker-text-button" style={style} onClick={onCancel}>
        {cancelLabel}
      </button>
      <button type="button" className="picker-text-button" style={style} onClick={onOk}>
        {okLabel}
      </button>
    </div>
  );
}
