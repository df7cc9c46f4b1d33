import { useEffect, useRef, useState, type ReactNode } from 'react';
import { colors } from '../../colors';
import { CircularProgressIndicator } from '../circular_progress_indicator';

export interface ProgressTileProps {
  /** The work to watch, once `onTap` has started it. */
  future: () => Promise<unknown> | null | undefined;
  /** Starts the work. */
  onTap: () => void;
  title: ReactNode;
}

/** A row that shows a spinner while the work it started runs; a tap meanwhile starts nothing more. */
export function ProgressTile({ future, onTap, title }: ProgressTileProps) {
  const [inProgress, setProgress] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = () => {
    if (inProgress) return;
    onTap();
    setProgress(true);
    const done = () => {
      if (mounted.current) setProgress(false);
    };
    const work = future();
    if (!work) done();
    else work.then(done, done);
  };

  return (
    <button type="button" className="drawer-sub-row drawer-progress-tile tandel-ink" aria-busy={inProgress} onClick={tap}>
      {inProgress && (
        <span className="drawer-progress-spinner">
          <CircularProgressIndicator size={16} strokeWidth={2} color={colors.mainGrey} />
        </span>
      )}
      {title}
    </button>
  );
}
