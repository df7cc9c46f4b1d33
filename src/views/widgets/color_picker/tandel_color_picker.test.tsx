// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { normalizeHexColor, TandelColorPicker } from './tandel_color_picker';

afterEach(() => cleanup());

describe('normalizeHexColor', () => {
  it.each([
    ['#3366FF', '#3366ff'],
    ['3366ff', '#3366ff'],
    [' #a1b2c3 ', '#a1b2c3'],
    ['#3366F', null],
    ['#3366FFF', null],
    ['#ggggggg', null],
    ['red', null],
    ['#12345g', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeHexColor(text)).toBe(expected);
  });
});

async function showPicker(color: string | null) {
  const picked = vi.fn();
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={(s) => new MaterialPageRoute(() => <p>behind</p>, { settings: s })}
    />,
  );
  await act(async () => {
    void key.currentState!.push(new MaterialPageRoute(() => <TandelColorPicker color={color} onColorChanged={picked} />));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { picked, key };
}

describe('TandelColorPicker', () => {
  it('refuses text that is no colour, and hands back a typed one in lower case, then closes', async () => {
    const { picked, key } = await showPicker('#000000');
    const field = screen.getByLabelText('Hex color');
    fireEvent.change(field, { target: { value: 'blue' } });
    expect(screen.getByRole('alert').textContent).toContain('six hex digits');
    expect(screen.getByRole('button', { name: 'SAVE' }).hasAttribute('disabled')).toBe(true);
    fireEvent.submit(field.closest('form')!);
    expect(picked).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '#A0B1C2' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    expect(picked).toHaveBeenCalledWith('#a0b1c2');
    await vi.waitFor(() => expect(key.currentState!.routes).toHaveLength(1));
  });

  it('marks the swatch of the starting colour, and a tapped swatch becomes the colour', async () => {
    const { picked } = await showPicker('#AB3A72');
    expect(screen.getByRole('button', { name: '#ab3a72' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '#039be5' }));
    expect(screen.getByRole('button', { name: '#ab3a72' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    expect(picked).toHaveBeenCalledWith('#039be5');
  });

  it('starts with nothing chosen from an unreadable colour', async () => {
    await showPicker('not a colour');
    expect(screen.getByRole('button', { name: 'SAVE' }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });
});
