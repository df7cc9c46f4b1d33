/*
 * Shows one day's water count as two rows of four glasses and changes it by one per tap. An effect
 * reads the day's record into a single state that is loading, failed or ready, and the glasses,
 * the lock, the spinner and the retry button are all derived from it. A tap shows the new count at
 * once, sends the change, and then either keeps that count or returns to the earlier record. Only
 * one change runs at a time, because a busy record ignores further taps.
 */
import { useEffect, useState, type RefObject } from 'react';
import type { WaterTrackingFailure } from '../../../bloc/water_tracking_bloc';
import type { Outcome } from '../../../extensions/state_stream';
import type { DateTime } from '../../../model/date_time';
import type { WaterTracking } from '../../../model/water_tracking';
import { assetUrl } from '../../../platform/asset_bundle';
import { isConnectionError } from '../../../platform/errors';
import { Logger } from '../../../platform/logger';
import { colors } from '../../colors';
import { useIsTablet } from '../../helpers/responsive_helper';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { DelayedCircularProgressIndicator } from '../delayed_circular_progress_indicator';
import { TandelGlyph } from '../icons';
import { switchTracker } from './tracker_box';

export interface WaterTrackingWidgetProps {
  trackerKey?: RefObject<HTMLDivElement | null>;
  date: DateTime;
  /** Height of each glass picture. */
  glassHeight: number;
  /** How each row of glasses is spread. */
  alignment: 'spaceAround' | 'start';
}

const fullGlass = 'assets/images/water-active-with-color.png';
const emptyGlass = 'assets/images/water-inactive.png';
const spinnerDelay = { delay: 500 };

/**
 * The record exists only in the ready state, so a count can't be changed before it was read.
 * `busy` marks a drink or pour still waiting for its answer.
 */
type Shown = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; record: WaterTracking; busy: boolean };

/**
 * The "WATER" box of one day: eight glasses, a tap on an empty one drinks and on a full one pours.
 * It shows only the answers to its own requests, so neighbouring day pages never mix their days,
 * and stays locked until its day's record is there.
 */
export function WaterTrackingWidget({ trackerKey, date, glassHeight, alignment }: WaterTrackingWidgetProps) {
  const holders = useHolders();
  const { waterTracking: water, notifications } = holders;
  const tablet = useIsTablet();
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  // The number itself means nothing; raising it reruns the read below after a failure.
  const [attempt, setAttempt] = useState(0);
  const day = date.toDayKey();

  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it on a new day, a retry or unmount,
    // so a late answer for the old day is dropped.
    let live = true;
    // Drops the previous day's record straight away; otherwise a tap during the read would change
    // that day.
    setShown({ state: 'loading' });
    void water.fetch(date).then((outcome) => {
      if (!live) return;
      setShown(outcome.ok ? { state: 'ready', record: outcome.value, busy: false } : { state: 'failed' });
    });
    return () => {
      live = false;
    };
    // A new moment of the same day is the same record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [water, day, attempt]);

  const tap = (glass: number) => {
    if (shown.state !== 'ready' || shown.busy) return;
    const before = shown.record;
    const drank = before.drank ?? 0;
    // Only the side of the count matters, not the distance: with 3 drunk, glass 8 gives 4 and
    // glass 2 gives 2. As glasses run from 1 to 8, a count within 0 to 8 stays there, since
    // drinking needs an empty glass and pouring a full one.
    const drinking = glass > drank;
    const record = before.copyWith({ drank: drinking ? drank + 1 : drank - 1 });
    setShown({ state: 'ready', record, busy: true });
    const request: Promise<Outcome<WaterTracking, WaterTrackingFailure>> = drinking ? water.drink(record) : water.pour(record);
    void request.then((outcome) => {
      setShown((now) => {
        // Compares by identity: if the day changed or was read again meanwhile, the state no
        // longer holds this very record, and the answer must not overwrite it.
        if (now.state !== 'ready' || now.record !== record) return now;
        // On success the shown count stays and only the id is taken over, so a day whose row was
        // just created has its id for the next tap. On failure the record from before the tap
        // returns, which also unlocks the box.
        return { state: 'ready', record: outcome.ok ? record.copyWith({ id: outcome.value.id ?? record.id }) : before, busy: false };
      });
      if (outcome.ok) return;
      Logger.root.finest('Error tracking water', outcome.error);
      // A lost connection is logged but raises no notice; the glass going back is all the user
      // sees.
      if (!isConnectionError(outcome.error.cause)) notifications.addNotification('Error Tracking Water', outcome.error.detailedMessage);
    });
  };

  // While loading or after a failed read this is 0, so all glasses are drawn empty.
  const drank = shown.state === 'ready' ? (shown.record.drank ?? 0) : 0;
  const locked = shown.state !== 'ready' || shown.busy;
  // `from` is the number of the row's first glass: 1 gives glasses 1 to 4, and 5 gives 5 to 8.
  // With 6 drunk, the first row is full and the second shows 5 and 6 full.
  const row = (from: number) => (
    <div className="water-tracking-row" style={{ display: 'flex', justifyContent: alignment === 'start' ? 'flex-start' : 'space-around' }}>
      {Array.from({ length: 4 }, (_, i) => {
        const glass = from + i;
        const full = drank >= glass;
        return (
          <button
            key={glass}
            type="button"
            className="water-glass"
            aria-label={`Glass ${glass}`}
            aria-pressed={full}
            onClick={() => tap(glass)}
            style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
          >
            <img src={assetUrl(full ? fullGlass : emptyGlass)} alt="" height={glassHeight} draggable={false} style={{ display: 'block' }} />
          </button>
        );
      })}
    </div>
  );
  // A failed read counts as locked too, but gets the retry button in place of the spinner. The
  // loading layer covers the whole box from the moment it locks, so it takes the clicks even
  // before the spinner appears. `aria-busy` is left out altogether, not set to false, when the box
  // is free.
  return (
    <div ref={trackerKey} className="tracker-box water-tracking-widget" data-day={day} data-drank={drank} role="group" aria-label="WATER" aria-busy={locked || undefined} style={{ position: 'relative', height: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: 4 }}>
          <span style={{ ...textCss(textTheme.bodyLarge, tablet ? { fontSize: 12, color: colors.mediumGrey } : { fontSize: 15 }), flex: 1, textAlign: 'left' }}>WATER</span>
          <button type="button" className="tracker-box-switch-icon" aria-label="Track habits instead" onClick={() => switchTracker(holders, 'habit')} style={{ border: 'none', background: 'none', paddingLeft: 4, borderRadius: 24, cursor: 'pointer' }}>
            <TandelGlyph codePoint={0xe8cc} size={16} color={colors.lightGrey} />
          </button>
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}>
          {row(1)}
          {row(5)}
        </div>
      </div>
      {shown.state === 'failed' && (
        <button type="button" className="water-tracking-retry" onClick={() => setAttempt((n) => n + 1)} style={{ position: 'absolute', inset: 0, border: 'none', background: 'rgba(255,255,255,0.8)', ...textCss(textTheme.bodyMedium) }}>
          Couldn't load. Tap to retry.
        </button>
      )}
      {locked && shown.state !== 'failed' && (
        <div className="water-tracking-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClickCapture={(e) => e.stopPropagation()}>
          <DelayedCircularProgressIndicator {...spinnerDelay} />
        </div>
      )}
    </div>
  );
}
