/*
 * Lists the event text sizes as toggle buttons and stores the one tapped. A tap writes its scale
 * to the FONT_SIZE setting through config, and the tick follows the stream of that same setting,
 * so no component keeps a selected value of its own. Each tap also logs an analytics event under
 * the size's name. The list is a component apart from the screen, which adds the app bar, the way
 * back and the tablet background.
 */
import { useMemo, type CSSProperties } from 'react';
import { _fontSizeNames, SelectFontSizeEvent } from '../../bloc/font_size_bloc';
import { Logger } from '../../platform/logger';
import { useNavigator } from '../navigation/navigator_view';
import { colors, grey } from '../colors';
import { useIsTablet } from '../helpers/responsive_helper';
import { useStream } from '../helpers/use_stream';
import { useHolders, type AppHolders } from '../holders';
import { textCss, textTheme } from '../theme';
import { ArrowBackIcon, CheckCircleIcon } from '../widgets/icons';
import { InternalBoxLayout } from '../widgets/internal_box_layout';
import { assetUrl } from '../../platform/asset_bundle';
import { TandelAppBar } from '../widgets/tandel_app_bar';
import './event_font_size_screen.css';

const log = Logger.get('EventFontSizeScreen');

// "Extra Large" keeps the title size of "Large".
const titleSizes: ReadonlyMap<number, number> = new Map([
  [0.8, 12],
  [1.0, 16],
  [1.2, 22],
  [1.4, 22],
]);

/**
 * Before the stream has a value, current is null and equals no scale, so no row is ticked. With
 * current at 1.2, the row for 1.2 gets the icon and the other rows get null.
 */
function _trailingWidgetForFontSize(scale: number, current: number | null) {
  if (current !== scale) return null;
  return <CheckCircleIcon size={35} color={colors.gold} label="Selected" />;
}

/**
 * Storing and logging are independent: the event goes out without waiting for the write, so a
 * choice whose write fails is still logged. Scale 1.2 is logged as "Large"; a scale with no name
 * would be logged as null.
 */
function _updateFontSize({ config, mParticle }: Pick<AppHolders, 'config' | 'mParticle'>, scale: number): void {
  // A rejected write ends here as a warning, which keeps it from becoming an unhandled rejection.
  config.addToStream('FONT_SIZE', scale).catch((error: unknown) => log.warning('Could not store the font size', error));
  void mParticle.logEvent(new SelectFontSizeEvent(_fontSizeNames().get(scale) ?? null));
}

/** The heading and the four sizes, the current one ticked. */
export function FontSizeSelection() {
  const tablet = useIsTablet();
  const holders = useHolders();
  const { config } = holders;
  // Keeps one stream for as long as config is the same instance, so useStream isn't handed the
  // result of a new streamFor call on each render.
  const sizes = useMemo(() => config.streamFor('FONT_SIZE'), [config]);
  const current = useStream<number | null>(sizes, null);
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <h2 style={{ ...textCss(textTheme.bodyMedium, { fontSize: 23 }), margin: 0, padding: '10px 0 25px 12px' }}>Choose Event Font Size</h2>
      <div role="group" aria-label="Event font sizes">
        {[..._fontSizeNames()].map(([scale, name]) => (
          <button
            key={scale}
            type="button"
            className="font-size-row"
            aria-pressed={current === scale}
            onClick={() => _updateFontSize(holders, scale)}
          >
            <span className="font-size-row-title" style={textCss(textTheme.bodyLarge, { fontSize: titleSizes.get(scale) ?? 16 })}>
              {name}
            </span>
            <span className="font-size-row-trailing">{_trailingWidgetForFontSize(scale, current)}</span>
          </button>
        ))}
      </div>
    </div>
  );
  // Tablets cap the column at 370 inside a box; phones use the full width less 20 of padding.
  return tablet ? <InternalBoxLayout maxWidth={370}>{column}</InternalBoxLayout> : <div style={{ padding: 20 }}>{column}</div>;
}

/** The event font size chooser; the drawer pushes it, and it pops itself. */
export function EventFontSizeScreen() {
  const tablet = useIsTablet();
  const navigator = useNavigator();
  const leave = () => void navigator.maybePop();
  // On phones no inline style is set, so the element carries no background image of its own.
  const screenStyle: CSSProperties | undefined = tablet
    ? { backgroundImage: `url("${assetUrl('assets/images/registration-background.jpg')}")` }
    : undefined;
  return (
    <div className={`event-font-size-screen${tablet ? ' tablet' : ''}`} style={screenStyle}>
      <TandelAppBar
        showLeading
        showActions={false}
        homeAction={leave}
        leadingWidget={
          <button type="button" className="tandel-icon-button" aria-label="Back" onClick={leave}>
            <ArrowBackIcon color={grey[700]} />
          </button>
        }
      />
      <main className="event-font-size-body" style={{ background: tablet ? 'transparent' : '#ffffff' }}>
        <FontSizeSelection />
      </main>
    </div>
  );
}
