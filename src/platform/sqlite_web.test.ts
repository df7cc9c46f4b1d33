// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { saveWhenHidden } from './sqlite_web';

describe('saveWhenHidden', () => {
  it('saves when the page turns hidden or is left, not when it turns visible', () => {
    const save = vi.fn();
    let state: DocumentVisibilityState = 'visible';
    // The property is read-only in the DOM, so its getter is replaced; changing `state` then
    // changes what the page reports.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const stop = saveWhenHidden(document, window, save);

    document.dispatchEvent(new Event('visibilitychange'));
    expect(save).not.toHaveBeenCalled();
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // One call comes from turning hidden and one from `pagehide`; the visible event added none.
    expect(save).toHaveBeenCalledTimes(2);

    stop();
    window.dispatchEvent(new Event('pagehide'));
    // Still two, so the `pagehide` listener is gone.
    expect(save).toHaveBeenCalledTimes(2);
  });
});
