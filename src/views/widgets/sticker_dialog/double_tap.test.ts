/*
 * Plays scripted pointer sequences into a `DoubleTapDetector` and counts how often its callback
 * fires. A fake clock is set before each pointer call, so the timing cases run without waiting.
 */
import { describe, expect, it } from 'vitest';
import { DoubleTapDetector } from './double_tap';

/**
 * Kind, x, y and the clock's time in ms; `reset` has no position and leaves the clock where it
 * was.
 */
type Step = ['down' | 'up' | 'cancel', number, number, number] | ['reset'];

describe('DoubleTapDetector', () => {
  // The gap is measured from release to release: 50 to 351 is 301 ms, one over the limit. An
  // offset of (12, 16) is exactly 20 px and still counts, while 21 px does not.
  it.each<[string, Step[], number]>([
    ['two taps 300 ms and 20 px apart', [['down', 0, 0, 0], ['up', 0, 0, 50], ['down', 12, 16, 250], ['up', 12, 16, 300]], 1],
    ['a second tap too late', [['down', 0, 0, 0], ['up', 0, 0, 50], ['down', 0, 0, 300], ['up', 0, 0, 351]], 0],
    ['a second tap too far', [['down', 0, 0, 0], ['up', 0, 0, 10], ['down', 21, 0, 50], ['up', 21, 0, 60]], 0],
    ['a press that moved', [['down', 0, 0, 0], ['up', 30, 0, 10], ['down', 30, 0, 50], ['up', 30, 0, 60]], 0],
    ['a cancelled press', [['down', 0, 0, 0], ['cancel', 0, 0, 10], ['down', 0, 0, 50], ['up', 0, 0, 60]], 0],
    ['two fingers down at once', [['down', 0, 0, 0], ['down', 50, 0, 5], ['up', 0, 0, 10], ['up', 50, 0, 12], ['down', 0, 0, 50], ['up', 0, 0, 60]], 0],
    ['a long press between', [['down', 0, 0, 0], ['up', 0, 0, 10], ['down', 0, 0, 50], ['reset'], ['up', 0, 0, 60]], 0],
    ['three taps make one double tap', [['down', 0, 0, 0], ['up', 0, 0, 10], ['down', 0, 0, 50], ['up', 0, 0, 60], ['down', 0, 0, 100], ['up', 0, 0, 110]], 1],
    ['four taps make two', [['down', 0, 0, 0], ['up', 0, 0, 10], ['down', 0, 0, 50], ['up', 0, 0, 60], ['down', 0, 0, 100], ['up', 0, 0, 110], ['down', 0, 0, 150], ['up', 0, 0, 160]], 2],
  ])('%s', (_, steps, expected) => {
    let time = 0;
    let found = 0;
    const detector = new DoubleTapDetector(() => found++, () => time);
    for (const step of steps) {
      if (step[0] === 'reset') {
        detector.reset();
        continue;
      }
      const [kind, x, y, at] = step;
      // The detector reads the clock during the call, so the time must be set first.
      time = at;
      if (kind === 'down') detector.pointerDown(x, y);
      else detector.pointerUp(x, y, kind === 'cancel');
    }
    expect(found).toBe(expected);
  });
});
