/*
 * Drives VisualViewportKeyboard with a fake window whose viewport is a real EventTarget, so a test
 * sets the sizes first and then dispatches the event that makes the keyboard measure again.
 */
import { describe, expect, it } from 'vitest';
import { VisualViewportKeyboard, type ViewportWindow } from './software_keyboard';

class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
}

class FakeWindow implements ViewportWindow {
  readonly innerHeight = 844;
  readonly visualViewport = new FakeViewport();
}

describe('VisualViewportKeyboard', () => {
  it('reads the keyboard as what the visual viewport leaves uncovered, and tells of each change', () => {
    const view = new FakeWindow();
    const keyboard = new VisualViewportKeyboard(view);
    const seen: number[] = [];
    keyboard.subscribe(() => seen.push(keyboard.inset));
    expect(keyboard.inset).toBe(0);
    // The inset becomes 844 - (508 + 0) = 336.
    view.visualViewport.height = 508;
    view.visualViewport.dispatchEvent(new Event('resize'));
    // Scrolled up inside the page: the keyboard stays as tall.
    view.visualViewport.offsetTop = 20;
    // 844 - (488 + 20) is still 336, so subscribers are not called and the expected list holds 336
    // only once.
    view.visualViewport.height = 488;
    view.visualViewport.dispatchEvent(new Event('scroll'));
    view.visualViewport.height = 844;
    view.visualViewport.offsetTop = 0;
    view.visualViewport.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([336, 0]);
  });

  it('is 0 where the browser has no visual viewport', () => {
    expect(new VisualViewportKeyboard({ innerHeight: 800, visualViewport: null }).inset).toBe(0);
  });
});
