/*
 * Checks `placeDrawing` as plain arithmetic on global boxes, without rendering the overlay.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../extensions/color';
import { DateTime } from '../../../model/date_time';
import { Drawing, DrawingData, DrawingPaint, DrawingPoint, DrawingPosition, Offset } from '../../../model/drawing';
import { placeDrawing } from './drawing_overlay';

const paint = new DrawingPaint(new Color(0xff000000), 3);
// Strokes over a 40 × 20 box.
const data = new DrawingData([new DrawingPoint(paint, new Offset(10, 10)), new DrawingPoint(paint, new Offset(50, 30))]);
/**
 * The other position fractions are left out, since centred placement needs only the centre ones.
 */
const drawing = (view: string, centerX: number, centerY: number) =>
  new Drawing({ calendarView: view, date: DateTime.local(2026, 3, 17), data, position: new DrawingPosition({ centerX, centerY }) });

describe('placeDrawing', () => {
  const layer = { left: 100, top: 50, width: 800, height: 600 };
  const dayBox = { left: 300, top: 150, width: 100, height: 200 };

  // The day box's centre is (350, 250). Taking off half of 40 × 20 and the layer's corner (100,
  // 50) gives (230, 190). The fractions 0.1 and −0.25 then move it by 10 and −50 px. On the layer,
  // 0.5 of 800 adds 400 to 380.
  it.each([
    ['inside: centred on its day box', drawing('WEEK_VIEW', 0, 0), dayBox, { left: 230, top: 190 }],
    ['inside: moved by its centre fractions of the box', drawing('WEEK_VIEW', 0.1, -0.25), dayBox, { left: 240, top: 140 }],
    ['no day box on screen: on the layer', drawing('WEEK_VIEW', 0, 0), null, { left: 380, top: 290 }],
    ['outside: on the layer whatever box the date has', drawing('WEEK_VIEW_OUTSIDE', 0.5, 0), dayBox, { left: 780, top: 290 }],
  ])('%s', (_, d, box, expected) => {
    expect(placeDrawing(d, layer, box)).toEqual({ ...expected, width: 40, height: 20 });
  });
});
