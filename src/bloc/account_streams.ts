import type { Subscription } from 'rxjs';
import type { StateStream } from '../extensions/state_stream';
import { sessionEvents } from './session';

/**
 * Follows a stream of an account holder across logouts: logout replaces the holder and ends its
 * stream, so the listener moves on to the replacement's stream. Stopping the returned
 * subscription stops both.
 */
export function followAcrossLogouts<T, E>(streamOf: () => StateStream<T, E>, onValue: (value: T) => void): Subscription {
  let current = streamOf().listen(onValue);
  const replaced = sessionEvents.holdersReplaced.listen(() => {
    current.unsubscribe();
    current = streamOf().listen(onValue);
  });
  replaced.add(() => current.unsubscribe());
  return replaced;
}
