// The whole app, plus a window onto the heights its start-up calibration measured.
import '../../../src/main.tsx';
import { FontSize, FontSizeBloc } from '../../../src/bloc/font_size_bloc.ts';
import { UserOptionsBloc } from '../../../src/bloc/user_options_bloc.ts';
import { Font } from '../../../src/model/font.ts';
import { UserOptions } from '../../../src/model/user_options.ts';
import { fonts } from '../../../src/views/helpers/font_size_calculator.tsx';
import { navigatorKey } from '../../../src/views/my_app.tsx';

const scales = [0.8, 1.0, 1.2, 1.4];

export interface CalibrationHarness {
  /** The app has left its splash screen. */
  started(): boolean;
  /** Per family: whether a face of it has loaded, and its heights at the four scales. */
  families(): { family: string; loaded: boolean; heights: (number | null)[] }[];
  /** Publishes user options that name `family` as the handwriting font, as a fetch of them would. */
  chooseFont(family: string): void;
}

declare global {
  interface Window {
    calibrationHarness?: CalibrationHarness;
  }
}

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

window.calibrationHarness = {
  started: () => {
    const top = navigatorKey.currentState?.currentRoute;
    return top !== undefined && top.settings.name !== '/splash';
  },
  families: () => {
    const faces = [...document.fonts];
    return fonts.map((family) => ({
      family,
      loaded: faces.some((face) => unquoted(face.family) === family && face.status === 'loaded'),
      heights: scales.map((scale) => FontSizeBloc.instance.sizeFor(new FontSize(family, scale)) ?? null),
    }));
  },
  chooseFont: (family) => UserOptionsBloc.instance.userOptions.next(new UserOptions({ font: Font.named(family) })),
};
