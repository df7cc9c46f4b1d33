/*
 * Wraps a slot so that a pen double tap switches scribble mode, and while that mode is on lets the
 * platform write handwriting into a hidden text field. The mode is read from a context value when
 * one is provided, otherwise from the slot's own stream. In scribble mode a client registered with
 * `scribbleInput` answers hit tests and takes the focus. Changes in the field then restart a short
 * timer, whose end hands the text to the caller and switches the mode off.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Logger } from '../../../platform/logger';
import { scribbleInput, type ScribbleClient, type ScribbleRect } from '../../../platform/scribble_input';
import { useHolders } from '../../holders';
import { useStream } from '../../helpers/use_stream';
import { FocusNode, TandelTextField, TextEditingController } from '../text_input_field';
import { PencilGestureDetector } from './double_tap_detector';
import { overlaps } from './drawing_placement';
import { Rect } from '../../../model/drawing';

export interface TogglableScribbleElementProps {
  children: ReactNode;
  /** Gets the text written on the child; then scribble mode ends. */
  onText: (text: string) => void;
}

/**
 * Scribble mode as a grid read it once for all its slots; null where no grid does, and each slot
 * listens itself.
 */
export const ScribbleModeShown = createContext<boolean | null>(null);

/** A half-hour slot that takes handwriting while scribble mode is on; a pen double tap turns the mode on and off. */
export function TogglableScribbleElement({ children, onText }: TogglableScribbleElementProps) {
  const { scribbleMode } = useHolders();
  const shared = useContext(ScribbleModeShown);
  // Called in both cases because hooks must keep their order; with a shared value it gets null in
  // place of the stream.
  const own = useStream(shared === null ? scribbleMode.scribbleMode : null, false);
  // A shared `false` wins here: only null, meaning no provider, falls through to the slot's own
  // reading.
  const on = shared ?? own;
  const log = Logger.root;
  const onDoubleTapDown = () => log.finest('[gesture] onDoubleTapDown');
  const onDoubleTapCancel = () => log.finest('[gesture] onDoubleTapCancel');
  if (!on) {
    return (
      <PencilGestureDetector
        onDoubleTapDown={onDoubleTapDown}
        onDoubleTapCancel={onDoubleTapCancel}
        onDoubleTap={() => {
          log.finest('[gesture] onDoubleTap - activateScribbleMode');
          scribbleMode.activateScribbleMode();
        }}
      >
        {children}
      </PencilGestureDetector>
    );
  }
  return (
    <PencilGestureDetector
      onDoubleTapDown={onDoubleTapDown}
      onDoubleTapCancel={onDoubleTapCancel}
      onDoubleTap={() => {
        log.finest('[gesture] onDoubleTap - deactivateScribbleMode');
        scribbleMode.deactivateScribbleMode();
      }}
    >
      <ScribbleFocusable
        onText={(text) => {
          onText(text);
          scribbleMode.deactivateScribbleMode();
        }}
      >
        {children}
      </ScribbleFocusable>
    </PencilGestureDetector>
  );
}

const quietMs = 150;
/**
 * Shared by all slots and never reset, so a remounted slot gets a new identifier.
 */
let nextElementNumber = 0;

const zero: ScribbleRect = { left: 0, top: 0, right: 0, bottom: 0 };
const toRect = (r: ScribbleRect) => new Rect(r.left, r.top, r.right, r.bottom);

/** The slot's handwriting target: a hidden field the platform writes into, handed on 150 ms after the last change. */
function ScribbleFocusable({ children, onText }: { children: ReactNode; onText: (text: string) => void }) {
  const { drawings } = useHolders();
  const box = useRef<HTMLDivElement>(null);
  // The parts below outlive single renders, so the timer reads the callback through this ref and
  // calls the newest `onText`.
  const latest = useRef(onText);
  latest.current = onText;
  const parts = useMemo(() => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    const elementIdentifier = `grid.${nextElementNumber++}`;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let unlisten: (() => void) | null = null;
    const textChanged = () => {
      // Changes at 0, 100 and 200 ms give a single call at 350 ms, with the text as it stands
      // then.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        const text = controller.text;
        // Unsubscribing before the hand-off means later changes go unheard until a focus starts
        // listening again.
        unlisten?.();
        unlisten = null;
        latest.current(text);
      }, quietMs);
    };
    const listen = () => {
      unlisten?.();
      unlisten = controller.subscribe(textChanged);
    };
    const bounds = (): ScribbleRect => {
      const element = box.current;
      // Without an attached box the zero rect is returned, which `isInScribbleRect` refuses.
      if (!element?.isConnected) return zero;
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const client: ScribbleClient = {
      elementIdentifier,
      bounds,
      isInScribbleRect(rect) {
        if (drawings.inDrawingMode) return false;
        const own = bounds();
        if (own.right - own.left === 0 && own.bottom - own.top === 0) return false;
        if (!overlaps(toRect(own), toRect(rect))) return false;
        const left = Math.max(own.left, rect.left);
        const top = Math.max(own.top, rect.top);
        const right = Math.min(own.right, rect.right);
        const bottom = Math.min(own.bottom, rect.bottom);
        // Overlapping rectangles do not prove that the slot can be hit there, since a scrolling
        // parent may clip it. Nine points of the intersection are probed: for 10 to 30 across, x
        // is 10, 20 and 30.
        const xs = [left, (left + right) / 2, right];
        const ys = [top, (top + bottom) / 2, bottom];
        const element = box.current!;
        // One hit is enough. `elementsFromPoint` lists the whole stack at a point, so an element
        // lying on top does not rule the slot out.
        return ys.some((y) => xs.some((x) => document.elementsFromPoint(x, y).some((hit) => element.contains(hit))));
      },
      onScribbleFocus() {
        Logger.root.finest(`[scribble] focus on ${elementIdentifier}`);
        if (focusNode.hasFocus) return;
        // Listening stops before the clear, so emptying the field does not count as writing and
        // start the timer.
        unlisten?.();
        unlisten = null;
        controller.clear();
        focusNode.requestFocus();
        listen();
      },
    };
    // Text typed straight into the field (a web view's handwriting input) counts as written too.
    const onFocus = () => {
      if (!unlisten && controller.text === '') listen();
    };
    // The timer ends with the slot, so no editor opens after scribble mode went off.
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      unlisten?.();
      controller.dispose();
    };
    return { controller, focusNode, client, listen, onFocus, stop };
  }, [drawings]);

  useEffect(() => {
    scribbleInput.register(parts.client);
    parts.listen();
    // The client is withdrawn before `stop` disposes the controller it would write to.
    return () => {
      scribbleInput.unregister(parts.client);
      parts.stop();
    };
  }, [parts]);

  return (
    <div ref={box} className="scribble-focusable" style={{ position: 'relative' }} onFocus={parts.onFocus}>
      <div style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' }}>
        <TandelTextField controller={parts.controller} focusNode={parts.focusNode} ariaLabel="Handwriting" />
      </div>
      {children}
    </div>
  );
}
