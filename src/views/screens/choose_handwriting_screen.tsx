/*
 * Shows the server's fonts, saves the one the user taps, and toggles whether event titles use it.
 * The options bloc holds the truth: both fonts and options are read from its streams, while local
 * state only tracks saves still under way. A font row shows a spinner and waits for the answer,
 * whereas the event-titles switch changes at once and is undone if the save is refused. Both kinds
 * of failure end in a notification worded by the same helper. The screen component adds only the
 * bar, the background and the layout around the selection.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Font } from '../../model/font';
import { ApiResponse } from '../../model/api/api_response';
import { isConnectionError } from '../../platform/errors';
import { Logger } from '../../platform/logger';
import { assetUrl } from '../../platform/asset_bundle';
import { colors, grey } from '../colors';
import { handwritingFontFamilies, loadFontFaces } from '../handwriting_fonts';
import { ResponsiveWrapper, useIsTablet } from '../helpers/responsive_helper';
import { useStream, useStreamSnapshot } from '../helpers/use_stream';
import { useHolders } from '../holders';
import { useNavigator } from '../navigation/navigator_view';
import { textCss, textTheme } from '../theme';
import { CheckboxToggle } from '../widgets/checkbox_toggle';
import { CircularProgressIndicator } from '../widgets/circular_progress_indicator';
import { ArrowBackIcon, CheckCircleIcon } from '../widgets/icons';
import { InternalBoxLayout } from '../widgets/internal_box_layout';
import { Notifications } from '../widgets/notifications';
import { TandelAppBar } from '../widgets/tandel_app_bar';
import './choose_handwriting_screen.css';

const log = Logger.get('HandwritingSelection');
const noFonts: Font[] = [];
/**
 * Typed as a set of plain strings, so that any name the server sends can be looked up.
 */
const known = new Set<string>(handwritingFontFamilies);

/** What the user is told of a refused save. */
export function saveFailureMessage(error: unknown): string {
  // The server's own message comes first. An ApiResponse without an error falls through to the
  // general wording.
  if (error instanceof ApiResponse && error.error) return error.error.getErrorMessage();
  if (isConnectionError(error)) return 'Please check your connection and try again.';
  return 'Please try again later.';
}

/** A font's name in its own face; a family the app does not bundle falls back to the page's face. */
function FontName({ font }: { font: Font }) {
  // A missing or unbundled name gives null, which skips both the loading and the font-family
  // style.
  const family = font.name && known.has(font.name) ? font.name : null;
  useEffect(() => {
    // A failed load is only logged; the name stays readable because the page's face follows in the
    // font-family list.
    if (family) loadFontFaces(family).catch((error: unknown) => log.warning(`Could not load the faces of ${family}`, error));
  }, [family]);
  // The multiplier evens out faces that run small: 1.3 turns 20 into 26.
  const style = textCss(textTheme.bodyLarge, { fontSize: 20 * font.sizeMultiplier });
  return <span style={family ? { ...style, fontFamily: `"${family}", ${style.fontFamily ?? 'sans-serif'}` } : style}>{font.name}</span>;
}

/** The server's fonts, each in its own face; a tap saves it as the user's font. */
export function HandwritingSelection() {
  const { userOptions: optionsBloc, notifications } = useHolders();
  const fontsSnapshot = useStreamSnapshot(optionsBloc.fonts);
  const options = useStream(optionsBloc.userOptions, null);
  // Counts the saves still running and remembers the font tapped last, since a user may tap a
  // second row before the first answer comes.
  const [saving, setSaving] = useState<{ count: number; fontId: number | null }>({ count: 0, fontId: null });
  const live = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run has left it false.
    live.current = true;
    void optionsBloc.fetchFonts();
    void optionsBloc.fetchUserOptions();
    return () => {
      live.current = false;
    };
  }, [optionsBloc]);

  const fonts = fontsSnapshot.hasData ? (fontsSnapshot.data as Font[]) : noFonts;
  const fontsError = fontsSnapshot.error;

  const select = (font: Font) => {
    // Read from the bloc at the moment of the tap, not from the last render. Before the options
    // have loaded, a tap does nothing.
    const current = optionsBloc.currentUserOptions;
    if (!current) return;
    // Tapping A and then B gives count 2 with B spinning. The first answer lowers it to 1 and B
    // keeps spinning; the second brings 0 and clears the font.
    setSaving((s) => ({ count: s.count + 1, fontId: font.id }));
    void optionsBloc.updateFont(current.copyWith({ fontId: font.id, font })).then((saved) => {
      // Reported even if the user has left the screen meanwhile; only the local state update
      // depends on the component still being mounted.
      if (!saved.ok) notifications.addNotification('Error Updating Font', saveFailureMessage(saved.error.cause));
      if (live.current) setSaving((s) => ({ count: s.count - 1, fontId: s.count - 1 > 0 ? s.fontId : null }));
    });
  };

  const toggleEventTitles = () => {
    const current = optionsBloc.currentUserOptions;
    if (!current) return;
    // Fixed at the tap, so the change and its undo refer to the same value even if another tap
    // follows before the answer.
    const after = !current.useFontForEvents;
    void optionsBloc
      .changeUserOptions(
        (o) => o.copyWith({ useFontForEvents: after }),
        // Unless a later tap changed it again, the switch goes back to what the server holds.
        (o) => (o.useFontForEvents === after ? o.copyWith({ useFontForEvents: !after }) : o),
      )
      .then((saved) => {
        if (!saved.ok) notifications.addNotification('Error Updating Settings', saveFailureMessage(saved.error.cause));
      });
  };

  let body;
  // A lost connection does not count as a failure here and keeps the spinner. The error's cause is
  // what gets tested, as the stream's error wraps it.
  if (fonts.length === 0 && fontsError !== undefined && !isConnectionError((fontsError as { cause?: unknown }).cause)) {
    body = <p className="handwriting-empty" style={textCss(textTheme.bodyLarge, { fontSize: 16 })}>Fonts could not be loaded.</p>;
  } else if (fonts.length === 0) {
    body = (
      <div className="handwriting-spinner">
        <CircularProgressIndicator />
      </div>
    );
  } else {
    // While any save runs no row is ticked. Once the count is back at 0 the tick follows the
    // options, so a refused save shows the former font again.
    const busy = saving.count > 0;
    body = (
      <>
        <ul className="handwriting-fonts" aria-label="Handwriting fonts">
          {fonts.map((font) => {
            const spinning = busy && saving.fontId === font.id;
            const ticked = !busy && options !== null && options.fontId === font.id;
            return (
              <li key={font.id ?? font.name}>
                <button type="button" className="handwriting-row tandel-ink" aria-pressed={ticked} onClick={() => select(font)}>
                  <FontName font={font} />
                  <span className="handwriting-trailing">
                    {spinning ? <CircularProgressIndicator size={28} /> : ticked ? <CheckCircleIcon size={35} color={colors.gold} /> : null}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        <hr className="handwriting-divider" />
        <CheckboxToggle
          onTap={toggleEventTitles}
          value={options?.useFontForEvents ?? null}
          size={35}
          spacing={10}
          padding={10}
          label={<span style={textCss(textTheme.bodyLarge, { fontSize: 18 })}>Use Handwriting for Event Titles</span>}
        />
      </>
    );
  }

  // The heading stands outside the body, so it shows in the loading and failure states as well.
  return (
    <div className="handwriting-selection">
      <h2 className="handwriting-heading" style={textCss(textTheme.labelLarge, { fontSize: 23 })}>
        Choose Handwriting
      </h2>
      {body}
    </div>
  );
}

/** Picks the handwriting font the planner writes in, and whether event titles use it. */
export function ChooseHandwritingScreen() {
  const navigator = useNavigator();
  const tablet = useIsTablet();
  // Keeps the same function until the navigator changes; the back arrow and the home action share
  // it.
  const pop = useMemo(() => () => void navigator.maybePop(), [navigator]);
  return (
    <div
      className={`choose-handwriting-screen${tablet ? ' tablet' : ''}`}
      style={tablet ? { backgroundImage: `url("${assetUrl('assets/images/registration-background.jpg')}")` } : undefined}
    >
      <TandelAppBar
        showLeading
        leadingWidget={
          <button type="button" className="tandel-icon-button" aria-label="Back" onClick={pop}>
            <ArrowBackIcon color={grey[700]} />
          </button>
        }
        homeAction={pop}
        showActions={false}
        actionsWidget={<span />}
      />
      <Notifications>
        <main className="choose-handwriting-scroll">
          <ResponsiveWrapper
            tabletBuilder={(_, child) => <InternalBoxLayout maxWidth={370}>{child}</InternalBoxLayout>}
            phoneBuilder={(_, child) => <div style={{ padding: 20 }}>{child}</div>}
          >
            <HandwritingSelection />
          </ResponsiveWrapper>
        </main>
      </Notifications>
    </div>
  );
}
