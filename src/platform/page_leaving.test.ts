// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideWhileLeaving } from './page_leaving';

describe('hideWhileLeaving', () => {
  let stop: () => void;
  const root = () => document.documentElement.style.display;
  const leave = () => {
    // Without `cancelable`, preventDefault would leave `defaultPrevented` false and the kept-page
    // case could not be shown.
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    document.documentElement.style.display = 'block';
    stop = hideWhileLeaving(document, window, 1000);
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
    document.documentElement.style.display = '';
  });

  it('hides the page when it is left and shows it as it was when the navigation does not happen', () => {
    leave();
    expect(root()).toBe('none');
    vi.advanceTimersByTime(999);
    expect(root()).toBe('none');
    vi.advanceTimersByTime(1);
    expect(root()).toBe('block');
    // A second leaving hides it again and keeps what it showed before.
    leave();
    expect(root()).toBe('none');
    window.dispatchEvent(new Event('pageshow'));
    expect(root()).toBe('block');
    // Twice the restore time passes: the pageshow cleared the pending timer, so nothing changes
    // the page again.
    vi.advanceTimersByTime(2000);
    expect(root()).toBe('block');
  });

  it('leaves the page shown when a listener keeps it, and lets go of it when stopped', () => {
    const keep = (event: Event) => event.preventDefault();
    // On the window itself capturing listeners run before the others, so this one has prevented
    // the event by the time the earlier registered hide handler reads it.
    window.addEventListener('beforeunload', keep, { capture: true });
    leave();
    window.removeEventListener('beforeunload', keep, { capture: true });
    expect(root()).toBe('block');
    leave();
    expect(root()).toBe('none');
    // Stopping shows a hidden page at once, without waiting for the timer. The afterEach stops a
    // second time, which changes nothing.
    stop();
    expect(root()).toBe('block');
    leave();
    expect(root()).toBe('block');
  });
});
