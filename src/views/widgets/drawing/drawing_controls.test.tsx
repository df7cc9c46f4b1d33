// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingBloc } from '../../../bloc/drawing_bloc';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { Drawing } from '../../../model/drawing';
import type { DrawingRepository } from '../../../repository/drawing_repository';
import { withHolders } from '../../../test_holders';
import { colors } from '../../colors';
import { MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { DrawingControls } from './drawing_controls';
import { DrawingSessionEnd } from './drawing_session_end';

/**
 * Rebuilt in `beforeEach`. The tests act on this bloc directly and the rendered controls follow,
 * because both hold the same instance.
 */
let drawings: DrawingBloc;
let remove: ReturnType<typeof vi.fn>;
let key: NavigatorKey;
beforeEach(() => {
  NotificationBloc.reset();
  // Resolves with a drawing of the id it was given, so a deletion succeeds without a server and
  // the call can be checked for that id.
  remove = vi.fn((id: string) => Promise.resolve(new Drawing({ id })));
  // Only `remove` is supplied and the double cast hides the rest from the type checker, so a test
  // that reaches another repository method fails at run time.
  drawings = DrawingBloc.forTest({ remove } as unknown as DrawingRepository);
  key = new NavigatorKey();
  // The controls need a working navigator around them, since their dialogs are routes shown on it.
  render(
    withHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <DrawingControls />, { settings: s })} />, {
      drawings,
    }),
  );
});
afterEach(() => {
  // Unmounting comes first, so no rendered control is still listening when the bloc is disposed.
  cleanup();
  drawings.dispose();
});

/**
 * Labels come in document order, so the exact comparisons below also fix the order of the buttons.
 * Searching inside the toolbar leaves out the buttons of an open dialog.
 */
const buttons = () => within(screen.getByRole('toolbar', { name: 'Drawing' })).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
/**
 * The controls' own page is the first route, so two routes mean one open dialog.
 */
const dialogs = () => key.currentState!.routes.length - 1;

describe('the drawing controls', () => {
  it('offers delete only for a stored drawing and undo only with work in progress', () => {
    act(() => void drawings.startDrawing());
    expect(buttons()).toEqual(['Stroke width', 'Stroke colour', 'Done drawing']);
    act(() => {
      drawings.startDrawing(new Drawing({ id: '7' }));
      drawings.setWip([new Drawing()]);
    });
    expect(buttons()).toEqual(['Delete drawing', 'Undo', 'Stroke width', 'Stroke colour', 'Done drawing']);
    // An empty list must hide the button just as a null one does.
    act(() => drawings.setWip([]));
    expect(buttons()).not.toContain('Undo');
  });

  it('sends undo and save', () => {
    const heard: string[] = [];
    drawings.undo.listen(() => heard.push('undo'));
    drawings.save.listen(() => heard.push('save'));
    // The undo button is rendered only with work in progress, so this must come before the click
    // that looks it up.
    act(() => drawings.setWip([new Drawing()]));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done drawing' }));
    expect(heard).toEqual(['undo', 'save']);
  });

  it('deletes after "OK", leaving a blank drawing without the delete button; "Cancel" keeps it', async () => {
    act(() => void drawings.startDrawing(new Drawing({ id: '7' })));
    fireEvent.click(screen.getByRole('button', { name: 'Delete drawing' }));
    await screen.findByText('Are you sure you want to delete this drawing?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(dialogs()).toBe(0));
    expect(remove).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Delete drawing' }));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(dialogs()).toBe(0));
    expect(remove).toHaveBeenCalledWith('7');
    // Drawing mode goes on after the deletion. A missing drawing would give undefined here, so the
    // null also shows that a drawing without an id took its place.
    expect([drawings.inDrawingMode, drawings.editing.value?.id]).toEqual([true, null]);
    expect(buttons()).not.toContain('Delete drawing');
  });

  it('starts in magenta at width 5, marked in gold, and a chosen width closes its dialog', async () => {
    expect(drawings.style.value?.color.equals(colors.magenta)).toBe(true);
    // A function, not a stored element, so each check reads the bar as it is rendered at that
    // moment.
    const bar = () => screen.getByRole('button', { name: 'Stroke width' }).firstElementChild!;
    expect(bar().getAttribute('data-width')).toBe('5');
    fireEvent.click(screen.getByRole('button', { name: 'Stroke width' }));
    const rows = within(await screen.findByRole('group', { name: 'Stroke width' })).getAllByRole('button');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Width 1', 'Width 2', 'Width 3', 'Width 4', 'Width 5']);
    const barColors = rows.map((r) => (r.firstElementChild as HTMLElement).style.background);
    // The DOM gives the background back in rgb() form, so gold is written that way. One match
    // means the other four rows are not gold.
    expect(barColors.filter((c) => c === 'rgb(218, 188, 100)')).toHaveLength(1);
    expect(rows[4].getAttribute('aria-pressed')).toBe('true');
    // Rows run from width 1, so index 1 is width 2.
    fireEvent.click(rows[1]);
    await vi.waitFor(() => expect(dialogs()).toBe(0));
    expect([drawings.style.value?.strokeWidth, drawings.style.value?.color.equals(colors.magenta)]).toEqual([2, true]);
    expect(bar().getAttribute('data-width')).toBe('2');
  });

  it('offers the 25 palette swatches and stays open after a choice, which keeps the width', async () => {
    // Width 3 differs from the starting 5, so the check below can tell a kept width from one put
    // back to its default.
    act(() => void drawings.updateStyle({ stroke: 3 }));
    fireEvent.click(screen.getByRole('button', { name: 'Stroke colour' }));
    const grid = await screen.findByRole('group', { name: 'Stroke colour' });
    const swatches = within(grid).getAllByRole('button');
    expect(swatches.map((s) => s.getAttribute('aria-label'))).toEqual(colors.pickerColors.map((c) => c.hex));
    const choice = colors.pickerColors[3];
    fireEvent.click(swatches[3]);
    expect([drawings.style.value?.color.equals(choice.color), drawings.style.value?.strokeWidth]).toEqual([true, 3]);
    expect(dialogs()).toBe(1);
    // The swatches are looked up again on each try, because the new selection arrives through the
    // style stream and a later render.
    await vi.waitFor(() => expect(within(grid).getAllByRole('button')[3].getAttribute('aria-pressed')).toBe('true'));
    expect(screen.getByRole('button', { name: 'Stroke colour' }).firstElementChild!.getAttribute('data-color')).toBe(choice.hex.toUpperCase());
  });
});

describe('the end of a drawing session', () => {
  it('answers a save by ending drawing mode and reporting it saved', () => {
    // A second tree beside the controls from `beforeEach`; the two meet only through the shared
    // bloc, which carries the save from the button to the session end.
    render(withHolders(<DrawingSessionEnd />, { drawings }));
    const saved = vi.fn();
    drawings.saved.listen(saved);
    act(() => {
      drawings.startDrawing();
      drawings.setWip([new Drawing()]);
    });
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Done drawing' })));
    expect([drawings.inDrawingMode, drawings.wip.value, saved.mock.calls.length]).toEqual([false, [], 1]);
  });
});
