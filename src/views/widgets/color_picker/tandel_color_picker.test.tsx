// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorPickerBloc, CustomColorBloc } from '../../../bloc/custom_color_bloc';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { Color } from '../../../extensions/color';
import { appHolders } from '../../../test_wiring';
import { TandelColor } from '../../../model/tandel_color';
import type { CustomColorRepository } from '../../../repository/custom_color_repository';
import { withHolders } from '../../../test_holders';
import { MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { HexInput } from './hex_input';
import { showTandelColorPicker } from './tandel_color_picker';

/** The server's side: answers at once unless a test holds them. */
class MemoryColors {
  list: TandelColor[] = [];
  /**
   * Shared by addColor and fill, so ids stay unique within one test.
   */
  private next = 1;
  /**
   * Answers with a copy, so later pushes to the list cannot change what a caller already received.
   */
  readonly getColors = vi.fn(async () => [...this.list]);
  readonly addColor = vi.fn(async (hex: string) => {
    const color = TandelColor.fromHex(hex, String(this.next++));
    this.list.push(color);
    return color;
  });
  /**
   * Matches by id and replaces the array; a reference taken earlier still shows the old list.
   */
  readonly deleteColor = vi.fn(async (color: TandelColor) => {
    this.list = this.list.filter((c) => c.id !== color.id);
    return color;
  });
  /**
   * Makes distinct near-black colours by counting in the last two digits: fill(2) adds #000000 and
   * #000001, and the eleventh is #00000a. The first equals the palette's black, so queries must be
   * limited to one group.
   */
  fill(n: number): void {
    for (let i = 0; i < n; i++) this.list.push(TandelColor.fromHex(`#0000${i.toString(16).padStart(2, '0')}`, String(this.next++)));
  }
}

let server: MemoryColors;
let customColors: CustomColorBloc;
let colorPicker: ColorPickerBloc;
// The resets come before appHolders() is asked for the picker bloc, so a bloc from an earlier test
// is not picked up.
beforeEach(() => {
  NotificationBloc.reset();
  ColorPickerBloc.reset();
  colorPicker = appHolders().colorPicker;
  server = new MemoryColors();
  // The fake has just the methods these tests need, hence the cast through unknown.
  customColors = CustomColorBloc.forTest(server as unknown as CustomColorRepository);
});
// Unmounts the tree, or the next test's screen queries would find two pickers.
afterEach(() => cleanup());

/**
 * Opens the picker over a plain page and returns the spy for the chosen colour with a wait for
 * closing.
 */
async function openPicker(hex: string | null) {
  const picked = vi.fn<(color: Color) => void>();
  const key = new NavigatorKey();
  render(
    withHolders(
      <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>behind</p>, { settings: s })} />,
      { customColors, colorPicker },
    ),
  );
  await act(async () => {
    // Not awaited, as the test has to go on while the picker is open. The zero timeout inside act
    // lets pending promises and their renders finish first.
    void showTandelColorPicker(key.currentState!, { hex, onColorChanged: picked });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // One route left means that only the page behind remains.
  const closed = () => vi.waitFor(() => expect(key.currentState!.routes).toHaveLength(1));
  return { picked, closed };
}

const palette = () => within(screen.getByRole('group', { name: 'Palette' }));
const mine = () => within(screen.getByRole('group', { name: 'My Colors' }));
/**
 * Gives the hex labels of the ticked swatches. Add and edit buttons, and swatches in edit mode,
 * carry no pressed state and are never counted.
 */
const pressed = (group: ReturnType<typeof palette>) => group.queryAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
const fieldText = () => screen.getByLabelText<HTMLInputElement>('Hex color').value;
/**
 * Sets the whole value in one change event, like a paste, not key by key.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('HexInput', () => {
  // Each row is the entered text, the text left and the hex reported. "#12ab34" is cut to "#12ab3"
  // and then loses its "#", which leaves five digits and no report. "AB3A72" is complete but
  // equals the hex given, so it is not reported either. The spy never feeds a new hex back, so
  // lower case stays as typed.
  it.each([
    ['#12ab34', '12ab3', null],
    ['12ab34', '12ab34', '#12ab34'],
    ['12ab3', '12ab3', null],
    ['zz12', '12', null],
    ['AB3A72', 'AB3A72', null],
  ])('entering %j leaves %j and reports %j', (entered, shown, reported) => {
    const onChanged = vi.fn<(color: TandelColor) => void>();
    render(<HexInput hex="#AB3A72" onChanged={onChanged} />);
    type('Hex color', entered);
    expect(fieldText()).toBe(shown);
    expect(onChanged.mock.calls.map(([c]) => c.hex)).toEqual(reported === null ? [] : [reported]);
  });

  it('shows a hex from outside without "#", in upper case, and reports nothing', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<HexInput hex={null} onChanged={onChanged} />);
    expect(fieldText()).toBe('');
    rerender(<HexInput hex="#4e7dc9" onChanged={onChanged} />);
    expect(fieldText()).toBe('4E7DC9');
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('TandelColorPicker', () => {
  it('opens at magenta with nothing ticked; typed hex selects exactly as typed; "Done" hands the colour back', async () => {
    const { picked, closed } = await openPicker(null);
    expect(fieldText()).toBe('AB3A72');
    expect(pressed(palette())).toEqual([]);

    // The typed colour returns to the field as its new hex and is shown in upper case. The
    // selection itself keeps the lower case, so no upper-case palette entry gets ticked.
    type('Hex color', '4e7dc9');
    expect(fieldText()).toBe('4E7DC9');
    expect(pressed(palette())).toEqual([]);

    fireEvent.click(palette().getByRole('button', { name: '#EB328B' }));
    expect(pressed(palette())).toEqual(['#EB328B']);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Two colours were chosen but only the last is handed over, once, with full opacity: ff
    // followed by eb328b.
    expect(picked.mock.calls.map(([c]) => c.value)).toEqual([0xffeb328b]);
    await closed();
  });

  it('closes on a tap of the veil without touching the caller\'s colour', async () => {
    const { picked, closed } = await openPicker('#D43B39');
    expect(pressed(palette())).toEqual(['#D43B39']);
    // Changes the picker's own selection, which the tap on the veil then throws away.
    fireEvent.click(palette().getByRole('button', { name: '#000000' }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await closed();
    expect(picked).not.toHaveBeenCalled();
  });

  // The two sides of the limit of 23.
  it.each([
    [22, true],
    [23, false],
  ])('with %i custom colours the add button shows: %s', async (count, shown) => {
    server.fill(count);
    await openPicker(null);
    // Asking for an explicit unpressed state counts the swatches alone, because the add and edit
    // buttons have no such state.
    await vi.waitFor(() => expect(mine().getAllByRole('button', { pressed: false })).toHaveLength(count));
    const labels = mine().getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // The buttons follow the swatches, so cutting off the first ones leaves just the buttons.
    expect(labels.slice(count)).toEqual(shown ? ['Add a color', 'Edit colors'] : ['Edit colors']);
  });

  it('asks before deleting in edit mode; "Cancel" keeps the colour, a palette swatch still selects, "Delete Color" drops it', async () => {
    server.fill(2);
    // Taken now, because a deletion replaces the server's list.
    const [first, second] = server.list;
    await openPicker(null);
    await vi.waitFor(() => mine().getByRole('button', { name: first.hex }));
    fireEvent.click(mine().getByRole('button', { name: 'Edit colors' }));

    fireEvent.click(mine().getByRole('button', { name: `Delete ${first.hex}` }));
    const ask = await screen.findByRole('dialog', { name: 'Delete color' });
    expect(within(ask).getByText('Are you sure you want to delete this color?')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The dialog may still be there when the click returns, so its going is waited for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete color' })).toBeNull());
    expect(server.deleteColor).not.toHaveBeenCalled();

    // The palette has its own edit mode, still off, so this tap selects while "My Colors" is being
    // edited.
    fireEvent.click(palette().getByRole('button', { name: '#000000' }));
    expect(pressed(palette())).toEqual(['#000000']);

    fireEvent.click(mine().getByRole('button', { name: `Delete ${second.hex}` }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete color' })).getByRole('button', { name: 'Delete Color' }));
    await vi.waitFor(() => expect(mine().queryByRole('button', { name: `Delete ${second.hex}` })).toBeNull());
    // Still under its "Delete" name: the other colour is kept and the grid stays in edit mode.
    expect(mine().getByRole('button', { name: `Delete ${first.hex}` })).toBeTruthy();
  });

  it('adds a colour by hex; it shows once the server has answered', async () => {
    await openPicker(null);
    // Assigned only once addColor is called, which Save does before the answer is needed.
    let answer!: () => void;
    // Holds the answer back and bypasses the fake's list, so the new swatch can come only from the
    // answered colour.
    server.addColor.mockImplementationOnce(
      (hex) => new Promise((resolve) => (answer = () => resolve(TandelColor.fromHex(hex, '40')))),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add a color' }));
    type('New color hex', '123456');
    // 12, 34 and 56 in hex are 18, 52 and 86.
    expect(screen.getByTestId('custom-color-preview').style.backgroundColor).toBe('rgb(18, 52, 86)');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(server.addColor).toHaveBeenCalledWith('#123456');
    // The modal is done, yet the colour must not appear before the server has answered.
    expect(mine().queryByRole('button', { name: '#123456' })).toBeNull();
    await act(async () => answer());
    await vi.waitFor(() => expect(mine().getByRole('button', { name: '#123456' })).toBeTruthy());
  });

  // The picked 0a8f3c reads as 10, 143, 60. A cancel leaves the starting magenta ab3a72, which is
  // 171, 58, 114.
  it.each([
    ['a picked colour', () => colorPicker.pickedColor(new Color(0xff0a8f3c)), 'rgb(10, 143, 60)'],
    ['a cancel', () => colorPicker.stopPickingColor(), 'rgb(171, 58, 114)'],
  ])('hides itself for the eyedropper and comes back after %s', async (_, end, preview) => {
    await openPicker(null);
    fireEvent.click(screen.getByRole('button', { name: 'Add a color' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pick a color from the screen' }));
    const panel = () => document.querySelector('.tandel-color-picker')!;
    // Hiding the panel and raising the flag go together; after either end both must be back.
    expect([panel().hasAttribute('data-hidden'), colorPicker.pickingColor.value]).toEqual([true, true]);
    act(end);
    expect([panel().hasAttribute('data-hidden'), colorPicker.pickingColor.value]).toEqual([false, false]);
    expect(screen.getByTestId('custom-color-preview').style.backgroundColor).toBe(preview);
  });
});
