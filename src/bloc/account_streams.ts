import type { Subscription } from 'rxjs';
import type { StateStream } from '../extensions/state_stream';
import { sessionEvents } from './session';

/**
 * Follows a stream of an account holder across logouts: logout replaces the holder and ends its
 * stream, so the listener moves on to the replacement's stream. Stopping the returned
 * subscription stops both.
 */
export function followAcrossLogouts<T, E>(streamOf: () => StateStream<T, E>, onValue: (value: T) => void, onError?: (error: E) => void): Subscription {
  let current = streamOf().listen(onValue, onError);
  const replaced = sessionEvents.holdersReplaced.listen(() => {
    current.unsubscribe();
    current = streamOf().listen(onValue, onError);
  });
  replaced.add(() => current.unsubscribe());
  return replaced;
}
