/*
 * Draws a titled tracker frame around whatever children it is given and lets the user change which
 * tracker is shown. The heading's button hands the target type to the exported switch function,
 * which puts that type's stored name into the configuration under `TRACKER_TYPE`. The box keeps no
 * state of its own, so a tap changes nothing here directly: whoever reads that configuration entry
 * has to react to it.
 */
import type { ReactNode, RefObject } from 'react';
import { Logger } from '../../../platform/logger';
import { grey } from '../../colors';
import { useHolders, type AppHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { TrackerType } from './tracker_type';
import './trackers.css';

const log = Logger.get('TrackerBox');

/** Makes `type` the tracker the day pages show. */
export function switchTracker({ config }: Pick<AppHolders, 'config'>, type: TrackerType): void {
  // The write is not awaited, so the caller carries on at once; a failed write ends as a logged
  // warning instead of an unhandled rejection.
  config.addToStream('TRACKER_TYPE', TrackerType.storedName(type)).catch((error: unknown) => log.warning('Error storing the tracker type', error));
}

/** A titled tracker box with the switch to the other tracker in its heading. */
export function TrackerBox(props: {
  title: string;
  switchTo: TrackerType;
  trackerKey?: RefObject<HTMLDivElement | null>;
  height?: number;
  className: string;
  children: ReactNode;
}) {
  const { title, switchTo, trackerKey, height, className, children } = props;
  const holders = useHolders();
  return (
    <div ref={trackerKey} className={`tracker-box ${className}`} style={{ height }} role="group" aria-label={title}>
      <div className="tracker-box-heading">
        <span style={textCss(textTheme.bodyMedium, { fontWeight: 600, letterSpacing: 1, color: grey[800] })}>{title}</span>
        <button
          type="button"
          className="tracker-box-switch"
          aria-label={switchTo === 'water' ? 'Track water instead' : 'Track habits instead'}
          onClick={() => switchTracker(holders, switchTo)}
        >
          <span style={textCss(textTheme.bodyMedium, { fontSize: 9, color: grey[600] })}>{switchTo === 'water' ? 'WATER' : 'HABITS'}</span>
        </button>
      </div>
      <div className="tracker-box-body">{children}</div>
    </div>
  );
}
