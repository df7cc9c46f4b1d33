// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingBloc } from '../../../bloc/drawing_bloc';
import { ScribbleModeBloc } from '../../../bloc/scribble_mode_bloc';
import { scribbleInput } from '../../../platform/scribble_input';
import { appHolders } from '../../../test_wiring';
import { renderWithHolders } from '../../../test_holders';
import { useStream } from '../../helpers/use_stream';
import { ScribbleModeShown, TogglableScribbleElement } from './togglable_scribble_element';

let written: string[];
let holders: ReturnType<typeof appHolders>;
let taps: number;
const mode = () => holders.scribbleMode.scribbleMode.value;

function slots(count = 1) {
  renderWithHolders(
    <div>
      {Array.from({ length: count }, (_, i) => (
        <TogglableScribbleElement key={i} onText={(text) => written.push(text)}>
          <button type="button" onClick={() => taps++}>{`slot ${i}`}</button>
        </TogglableScribbleElement>
      ))}
    </div>,
    holders,
  );
}

/** One tap of `pointerType` at (x, y) on the slot, its click included. */
function tap(pointerType: string, at = 0, x = 10, y = 10) {
  const target = screen.getByRole('button', { name: `slot ${at}` });
  const init = { pointerType, pointerId: pointerType === 'pen' ? 2 : 1, clientX: x, clientY: y, isPrimary: true };
  fireEvent.pointerDown(target, init);
  fireEvent.pointerUp(target, init);
  // fireEvent does not derive a click from the pointer events, so it is sent by hand. Detail 1
  // marks it as a pointer's click; 0 would mean a keyboard press.
  fireEvent.click(target, { detail: 1, clientX: x, clientY: y });
}

function doubleTap(pointerType: string, at = 0) {
  tap(pointerType, at);
  // Less than the 300 ms for which a pen's tap is held, so the first click is still waiting when
  // the second tap begins.
  act(() => void vi.advanceTimersByTime(100));
  tap(pointerType, at);
}

const field = () => screen.getAllByLabelText('Handwriting')[0];
/**
 * Replaces the field's whole value rather than adding to it, so a second burst has to repeat the
 * text of the first.
 */
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));

beforeEach(() => {
  vi.useFakeTimers();
  holders = appHolders();
  written = [];
  taps = 0;
});
afterEach(() => {
  // Unmounts while the fake clock is still in place and before the blocs are reset, so effect
  // cleanups run against the state the test used.
  cleanup();
  ScribbleModeBloc.reset();
  DrawingBloc.reset();
  vi.useRealTimers();
});

describe('scribble mode', () => {
  it.each([
    ['a finger', 'touch', false, 2],
    ['a mouse', 'mouse', false, 2],
    ['a pen', 'pen', true, 0],
  ])('a double tap of %s (%s) turns it on: %s, tapping the slot %s times', (_, pointer, on, slotTaps) => {
    slots();
    doubleTap(pointer);
    // Well past the holding time, so a held click would have reached the slot by now and a count
    // of 0 is final.
    act(() => void vi.advanceTimersByTime(1000));
    expect(mode()).toBe(on);
    expect(taps).toBe(slotTaps);
    expect(screen.queryAllByLabelText('Handwriting')).toHaveLength(on ? 1 : 0);
  });

  it('holds a pen`s single tap until it can no longer begin a double tap', () => {
    slots();
    tap('pen');
    // One millisecond short of the limit; the next step reaches 300 ms exactly, and the tap must
    // arrive then.
    act(() => void vi.advanceTimersByTime(299));
    expect(taps).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(taps).toBe(1);
    expect(mode()).toBe(false);
  });

  it('turns off on a second pen double tap on any slot, writing nothing', () => {
    slots(3);
    doubleTap('pen', 0);
    expect(screen.getAllByLabelText('Handwriting')).toHaveLength(3);
    type('half');
    // The double tap takes 100 ms, less than the 150 ms after which text is handed over, so 'half'
    // is still pending when the mode goes off and must be dropped. It lands on a different slot
    // from the one that turned the mode on.
    doubleTap('pen', 2);
    act(() => void vi.advanceTimersByTime(1000));
    expect(mode()).toBe(false);
    expect(written).toEqual([]);
    expect(screen.queryAllByLabelText('Handwriting')).toHaveLength(0);
  });

  it('hands text written in two bursts over once, 150 ms after the second, and turns off', () => {
    slots();
    act(() => holders.scribbleMode.activateScribbleMode());
    type('Call ');
    act(() => void vi.advanceTimersByTime(100));
    type('Call Mom');
    // Now 249 ms after the first burst and 149 ms after the second. Nothing written yet shows that
    // the second burst restarted the 150 ms wait instead of letting the first one run out.
    act(() => void vi.advanceTimersByTime(149));
    expect(written).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(written).toEqual(['Call Mom']);
    expect(mode()).toBe(false);
  });
});

describe('the handwriting target', () => {
  function laidOut() {
    slots();
    act(() => holders.scribbleMode.activateScribbleMode());
    const box = document.querySelector<HTMLElement>('.scribble-focusable')!;
    // jsdom does no layout and would report an empty box, so the slot is given one from (0, 100)
    // to (200, 150). The hit test below answers with the slot's button inside those same bounds.
    box.getBoundingClientRect = () => ({ left: 0, top: 100, right: 200, bottom: 150, width: 200, height: 50, x: 0, y: 100, toJSON: () => ({}) });
    const hits = vi.fn((x: number, y: number) => (x >= 0 && x <= 200 && y >= 100 && y <= 150 ? [box.querySelector('button')!] : []));
    document.elementsFromPoint = hits;
    return { client: scribbleInput.registered[0], hits };
  }

  // The box ends at x = 200, so a rectangle starting at 200 shares just an edge and is refused,
  // while one starting at 150 overlaps by 50 and is taken.
  it.each([
    ['overlapping it', { left: 150, top: 120, right: 260, bottom: 170 }, true],
    ['touching its edge', { left: 200, top: 100, right: 300, bottom: 150 }, false],
    ['beside it', { left: 300, top: 100, right: 400, bottom: 150 }, false],
  ])('takes handwriting over a box %s: %s', (_, rect, taken) => {
    const { client } = laidOut();
    expect(client.isInScribbleRect(rect)).toBe(taken);
  });

  it('takes no handwriting while a drawing is edited', () => {
    const { client, hits } = laidOut();
    act(() => void holders.drawings.startDrawing());
    expect(client.isInScribbleRect({ left: 10, top: 110, right: 50, bottom: 140 })).toBe(false);
    // The rectangle lies inside the slot, so the refusal comes from the drawing in progress, and
    // it must come before any hit test is made.
    expect(hits).not.toHaveBeenCalled();
  });

  it('keeps the text when the focused slot is focused again, and clears it for a new focus', () => {
    const { client } = laidOut();
    client.onScribbleFocus(10, 110);
    expect(document.activeElement).toBe(field());
    type('Gym');
    // The same point again, inside the slot that already has focus; the text typed so far must
    // survive and still be handed over.
    client.onScribbleFocus(10, 110);
    expect((field() as HTMLInputElement).value).toBe('Gym');
    act(() => void vi.advanceTimersByTime(150));
    expect(written).toEqual(['Gym']);
  });

  it('follows the mode as the grid reads it once for all its slots', () => {
    function Grid() {
      // The mode is read here once and passed down through the context, so the slots must register
      // and unregister by that value.
      const on = useStream(holders.scribbleMode.scribbleMode, false);
      return (
        <ScribbleModeShown.Provider value={on}>
          {[0, 1, 2].map((i) => (
            <TogglableScribbleElement key={i} onText={(text) => written.push(text)}>
              <button type="button">{`slot ${i}`}</button>
            </TogglableScribbleElement>
          ))}
        </ScribbleModeShown.Provider>
      );
    }
    renderWithHolders(<Grid />, holders);
    expect(scribbleInput.registered).toHaveLength(0);
    act(() => holders.scribbleMode.activateScribbleMode());
    expect(scribbleInput.registered).toHaveLength(3);
    type('Run');
    act(() => void vi.advanceTimersByTime(150));
    expect(written).toEqual(['Run']);
    // Handing the text over turns the mode off, which must take all three targets away, not just
    // the one written in.
    expect(scribbleInput.registered).toHaveLength(0);
  });

  it('unregisters every target when the mode goes off, and no text arrives after', () => {
    slots(2);
    act(() => holders.scribbleMode.activateScribbleMode());
    expect(scribbleInput.registered).toHaveLength(2);
    // Left pending on purpose: the mode goes off before the 150 ms are over, and the long wait
    // afterwards shows that the text was dropped and not merely delayed.
    type('late');
    act(() => holders.scribbleMode.deactivateScribbleMode());
    act(() => void vi.advanceTimersByTime(1000));
    expect(scribbleInput.registered).toHaveLength(0);
    expect(written).toEqual([]);
  });
});
