/*
 * Draws a clock face in SVG and turns pointer positions and label presses into an hour or a
 * minute. A position becomes an angle and, on 24-hour dials, a ring; getTimeForTheta turns these
 * into a time, which goes to onChanged only if it differs from the selection. The parent owns the
 * selection and passes it back, whereupon an effect eases the hand to it unless a drag is under
 * way. Refs mirror the angle, ring and selection, because handlers need the newest values before
 * the next render. Buttons laid over the drawing offer the labels to assistive technology, from
 * which the SVG itself is hidden.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { announcer } from '../../../platform/announcer';
import { grey } from '../../colors';
import { prefersReducedMotion } from '../../helpers/reduced_motion';
import { defaultPickerTheme, white, type PickerTheme } from '../picker_theme';
import {
  fastOutSlowIn,
  getThetaForTime,
  getTimeForTheta,
  innerLabelInset,
  labelTheta,
  outerLabelInset,
  pointAt,
  ringForOffset,
  ringForTime,
  shorterStart,
  thetaForOffset,
  type DialRing,
  type TimePickerMode,
} from './dial_geometry';
import { hourOfPeriod, periodOf, sameTime, timeOfDay, type TimeOfDay } from './time_of_day';
import type { TimePickerLocale } from './time_picker_locale';

export interface DialProps {
  /**
   * The dial keeps no selection of its own; a parent that ignores `onChanged` leaves it where it
   * was.
   */
  selectedTime: TimeOfDay;
  mode: TimePickerMode;
  use24HourDials: boolean;
  onChanged: (time: TimeOfDay) => void;
  /**
   * Called in hour mode after a tap, a finished drag or a cancelled drag, but not by the label
   * buttons.
   */
  onHourSelected: () => void;
  themeData?: PickerTheme;
  locale: TimePickerLocale;
}

/**
 * `value` is compared with the selection to mark the pressed label, while `text` is only for
 * display.
 */
interface TappableLabel {
  value: number;
  text: string;
  onTap: () => void;
}

const animationMs = 200;
/**
 * The 200 ms movement takes roughly a dozen steps of this length.
 */
const frameMs = 16;

/** The side of the largest square that fits the element, followed as it resizes. */
function useSquareSide(ref: RefObject<HTMLDivElement | null>): number {
  // Zero means not measured yet; the dial then draws no face and ignores presses.
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // Rounded down so that the square never exceeds the box: 300.6 by 280.4 gives 280.
      setSide(Math.max(0, Math.floor(Math.min(rect.width, rect.height))));
    };
    // Measuring directly gives a size before the first paint, and the only one where
    // ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return side;
}

/** The hand's angle, jumping or easing 200 ms the shorter way round. */
function useHandAngle(initial: number) {
  // The state draws the hand and the ref holds the same angle for handlers and timers, which would
  // otherwise read the angle of an older render.
  const [theta, setTheta] = useState(initial);
  const current = useRef(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears a pending tick at unmount. The `stop` of the first render will do, as it touches
  // nothing but the ref.
  useEffect(() => stop, []);
  // Angle changes go through here so that state and ref cannot drift apart.
  const show = (value: number) => {
    current.current = value;
    setTheta(value);
  };
  return {
    theta,
    current,
    jump(value: number) {
      // Without this, a running animation would overwrite the new angle at its next tick.
      stop();
      show(value);
    },
    animateTo(target: number) {
      stop();
      if (prefersReducedMotion()) {
        show(target);
        return;
      }
      // May lie outside 0 to 2π: from 350° to 10° it begins at -10° and moves 20° forward instead
      // of 340° back. Sine and cosine do not mind the extra turn.
      const begin = shorterStart(current.current, target);
      const start = Date.now();
      const tick = () => {
        // Progress comes from the clock and not from counting ticks, so late timers skip ahead
        // instead of stretching the movement.
        const t = Math.min(1, (Date.now() - start) / animationMs);
        show(begin + (target - begin) * fastOutSlowIn(t));
        // The last tick runs with t at 1, which lands the hand on the target, and then leaves no
        // timer behind.
        timer.current = t < 1 ? setTimeout(tick, frameMs) : null;
      };
      show(begin);
      timer.current = setTimeout(tick, frameMs);
    },
  };
}

interface Gesture {
  pointerId: number;
  /**
   * Distance in pixels the pointer must cover before a press counts as a drag.
   */
  slop: number;
  downX: number;
  downY: number;
  /**
   * Once true it stays true until the gesture ends, even if the pointer returns to its start.
   */
  dragging: boolean;
}

/** The clock face: tap or drag the hand to an hour or a minute. */
export function Dial({ selectedTime, mode, use24HourDials, onChanged, onHourSelected, themeData, locale }: DialProps) {
  const theme = themeData ?? defaultPickerTheme;
  const box = useRef<HTMLDivElement>(null);
  const side = useSquareSide(box);
  const hand = useHandAngle(getThetaForTime(selectedTime, mode));
  const [ring, setRing] = useState<DialRing>(() => ringForTime(selectedTime, mode, use24HourDials));
  const ringRef = useRef(ring);
  const selected = useRef(selectedTime);
  // Refreshed on each render so that handlers compare with the latest selection.
  selected.current = selectedTime;
  const gesture = useRef<Gesture | null>(null);
  // Unique per dial, so two dials on one page do not share a clip path. The colons of `useId` are
  // removed because the id is used inside a `url(#…)` reference.
  const clipId = `dial-selector-${useId().replace(/:/g, '')}`;

  const chooseRing = (next: DialRing) => {
    ringRef.current = next;
    setRing(next);
  };

  // Taken apart so that the effect depends on two numbers; a new object with the same time does
  // not restart the animation.
  const { hour, minute } = selectedTime;
  useEffect(() => {
    chooseRing(ringForTime(timeOfDay(hour, minute), mode, use24HourDials));
    // During a drag the hand belongs to the pointer, and easing it to the rounded time would pull
    // it away.
    if (!gesture.current?.dragging) hand.animateTo(getThetaForTime(timeOfDay(hour, minute), mode));
    // The hand follows a new selection or mode; its own methods are stable in use.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hour, minute, mode, use24HourDials]);

  const radius = side / 2;

  /** Reports the time under the hand when it differs from the selection; returns it. */
  const notifyOnChangedIfNeeded = (): TimeOfDay => {
    // Reads the angle and ring from refs, so callers must set both first.
    const time = getTimeForTheta(hand.current.current, mode, selected.current, use24HourDials, ringRef.current);
    if (!sameTime(time, selected.current)) onChanged(time);
    return time;
  };

  // Measures from the centre of the square, taken as centred in the box. In a box 300 wide and 200
  // high the square starts 50 px in, so a touch 150 px from the left edge has dx 0.
  const offsetOf = (clientX: number, clientY: number) => {
    const rect = box.current!.getBoundingClientRect();
    const left = rect.left + (rect.width - side) / 2;
    const top = rect.top + (rect.height - side) / 2;
    return { dx: clientX - left - radius, dy: clientY - top - radius };
  };

  const updateThetaForPan = (clientX: number, clientY: number) => {
    const { dx, dy } = offsetOf(clientX, clientY);
    hand.jump(thetaForOffset(dx, dy));
    // Elsewhere there is one ring, and the effect above has already set it to outer.
    if (mode === 'hour' && use24HourDials) chooseRing(ringForOffset(dx, dy, radius));
  };

  const onPointerDown = (e: ReactPointerEvent<SVGSVGElement>) => {
    // Further fingers are ignored, and so is a dial without a size, whose centre would mean
    // nothing.
    if (!e.isPrimary || side === 0) return;
    gesture.current = {
      pointerId: e.pointerId,
      slop: e.pointerType === 'mouse' ? 2 : 18,
      downX: e.clientX,
      downY: e.clientY,
      dragging: false,
    };
    // Capture keeps move and up events coming after the pointer leaves the face. The call throws
    // when the pointer is no longer active, and the gesture can go on without it.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // the pointer may already be gone
    }
  };

  const onPointerMove = (e: ReactPointerEvent<SVGSVGElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (!g.dragging) {
      if (Math.hypot(e.clientX - g.downX, e.clientY - g.downY) < g.slop) return;
      g.dragging = true;
      // The drag first counts from where the pointer went down, then from where it is now, so one
      // event may report two times.
      updateThetaForPan(g.downX, g.downY);
      notifyOnChangedIfNeeded();
    }
    updateThetaForPan(e.clientX, e.clientY);
    notifyOnChangedIfNeeded();
  };

  const onPointerUp = (e: ReactPointerEvent<SVGSVGElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    // Cleared first, so the effect that follows a new selection finds no drag and may move the
    // hand.
    gesture.current = null;
    if (g.dragging) {
      // While dragging, the hand stands between marks; now it settles on the selection. Let go at
      // 100° in hour mode, it comes to rest at 90°.
      hand.animateTo(getThetaForTime(selected.current, mode));
      if (mode === 'hour') onHourSelected();
      return;
    }
    updateThetaForPan(e.clientX, e.clientY);
    // The returned time is used below because the parent's new selection has not been rendered
    // yet.
    const time = notifyOnChangedIfNeeded();
    if (mode === 'hour') {
      announcer().announce(String(use24HourDials ? time.hour : hourOfPeriod(time)));
      onHourSelected();
    } else {
      announcer().announce(String(time.minute));
    }
    hand.animateTo(getThetaForTime(time, mode));
  };

  // A cancelled press that never became a drag is dropped. A cancelled drag ends like a released
  // one, since its changes were already reported.
  const onPointerCancel = (e: ReactPointerEvent<SVGSVGElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) {
      hand.animateTo(getThetaForTime(selected.current, mode));
      if (mode === 'hour') onHourSelected();
    }
  };

  const selectHour = (value: number) => {
    announcer().announce(String(value));
    let time: TimeOfDay;
    if (mode === 'hour' && use24HourDials) {
      // The same split as `ringForTime`: 1 to 12 inside, 0 and 13 to 23 outside.
      chooseRing(value >= 1 && value <= 12 ? 'inner' : 'outer');
      time = timeOfDay(value, selected.current.minute);
    } else {
      // Label 3 pressed in the afternoon gives 3 + 12 = 15.
      chooseRing('outer');
      // The 12 label is hour 0 before noon and hour 12 after it.
      time = timeOfDay((value % 12) + (periodOf(selected.current) === 'pm' ? 12 : 0), selected.current.minute);
    }
    // The hand must move before the notification, which works the time back out of the angle. Hour
    // 15 on the outer ring stands at 0° and reads back as 15.
    hand.jump(getThetaForTime(time, 'hour'));
    notifyOnChangedIfNeeded();
  };

  const selectMinute = (value: number) => {
    announcer().announce(String(value));
    hand.jump(getThetaForTime(timeOfDay(selected.current.hour, value), 'minute'));
    notifyOnChangedIfNeeded();
  };

  const hourLabel = (value: number): TappableLabel => ({
    value,
    text: locale.formatHour(timeOfDay(value, 0)),
    onTap: () => selectHour(value),
  });
  // Position in these arrays is position on the face: index 0 sits at the top and the rest follow
  // clockwise.
  let outer: TappableLabel[];
  let inner: TappableLabel[] = [];
  if (mode === 'minute') {
    outer = Array.from({ length: 12 }, (_, i) => ({
      value: i * 5,
      text: locale.formatMinute(timeOfDay(0, i * 5)),
      onTap: () => selectMinute(i * 5),
    }));
  } else if (use24HourDials) {
    // Index 3 holds 15 here and 3 in the inner ring, matching the 12 hours that `getTimeForTheta`
    // adds for the outer ring.
    outer = [0, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23].map(hourLabel);
    inner = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map(hourLabel);
  } else {
    outer = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map(hourLabel);
  }
  // A minute between the labels, such as 11, matches none of them, so no button is marked as
  // pressed.
  const selectedValue = mode === 'minute' ? selectedTime.minute : use24HourDials ? selectedTime.hour : hourOfPeriod(selectedTime);

  const labelStyle = theme.textTheme.titleMedium;
  const insideColor = mode === 'minute' || !use24HourDials ? white.css : labelStyle.color.css;
  const face = theme.brightness === 'light' ? grey[200] : theme.colorScheme.background;
  const primary = theme.colorScheme.primary.css;
  // With a radius of 140, the outer labels sit 116 from the centre and the inner ones 80.
  const ringRadius = (r: DialRing) => radius - (r === 'outer' ? outerLabelInset : innerLabelInset);
  const selector = pointAt(radius, radius, hand.theta, ringRadius(ring));
  const rings: [TappableLabel[], DialRing][] = [[outer, 'outer'], [inner, 'inner']];
  // Drawn twice: once in the normal colour, then again above the selector and clipped to its disc.
  // A label half under the disc thus changes colour exactly at the edge.
  const texts = (color: string) =>
    rings.flatMap(([labels, r]) =>
      labels.map((label, i) => {
        const at = pointAt(radius, radius, labelTheta(i), ringRadius(r));
        return (
          <text key={`${r}-${i}`} x={at.x} y={at.y} fill={color} textAnchor="middle" dominantBaseline="central">
            {label.text}
          </text>
        );
      }),
    );

  // The outer box renders even at size zero, because it is the element being measured. SVG paints
  // in document order, so the clipped labels must come after the selector disc.
  return (
    <div ref={box} className="time-picker-dial">
      {side > 0 && (
        <div className="time-picker-dial-square" style={{ width: side, height: side }}>
          <svg
            width={side}
            height={side}
            viewBox={`0 0 ${side} ${side}`}
            aria-hidden="true"
            data-key="time-picker-dial"
            style={{
              fontFamily: `'${labelStyle.fontFamily}', system-ui, sans-serif`,
              fontSize: labelStyle.fontSize,
              fontWeight: labelStyle.fontWeight,
              letterSpacing: labelStyle.letterSpacing,
            }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
          >
            <defs>
              <clipPath id={clipId}>
                <circle cx={selector.x} cy={selector.y} r={20} />
              </clipPath>
            </defs>
            <circle cx={radius} cy={radius} r={radius} fill={face.css} />
            {texts(labelStyle.color.css)}
            <circle cx={radius} cy={radius} r={4} fill={primary} />
            <line x1={radius} y1={radius} x2={selector.x} y2={selector.y} stroke={primary} strokeWidth={2} />
            <circle cx={selector.x} cy={selector.y} r={20} fill={primary} />
            <g clipPath={`url(#${clipId})`}>{texts(insideColor)}</g>
          </svg>
          {rings.flatMap(([labels, r]) =>
            labels.map((label, i) => {
              const at = pointAt(radius, radius, labelTheta(i), ringRadius(r));
              // Taking off 24 centres the button on its label as long as the stylesheet makes it
              // 48 px square.
              return (
                <button
                  key={`${r}-${i}`}
                  type="button"
                  className="dial-label"
                  data-tag="dial-label"
                  aria-label={label.text}
                  aria-pressed={label.value === selectedValue}
                  style={{ left: at.x - 24, top: at.y - 24 }}
                  onClick={label.onTap}
                />
              );
            }),
          )}
        </div>
      )}
    </div>
  );
}
