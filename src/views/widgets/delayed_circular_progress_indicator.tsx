import { useEffect, useState } from 'react';
import { CircularProgressIndicator } from './circular_progress_indicator';

export interface DelayedCircularProgressIndicatorProps {
  /** Milliseconds before the spinner shows. */
  delay: number;
}

/** A spinner that shows only once `delay` has passed; each rebuild by its parent starts the wait again. */
export function DelayedCircularProgressIndicator(props: DelayedCircularProgressIndicatorProps) {
  const [shown, setShown] = useState(false);
  // A new props object means the parent rebuilt this widget; own state changes keep the same one.
  useEffect(() => {
    setShown(false);
    const timer = setTimeout(() => setShown(true), props.delay);
    return () => clearTimeout(timer);
  }, [props]);
  return shown ? <CircularProgressIndicator /> : <span data-testid="spinner-pending" />;
}
