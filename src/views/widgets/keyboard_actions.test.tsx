// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../test_wiring';
import { renderWithHolders } from '../../test_holders';
import type { AppHolders } from '../holders';
import { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import { KeyboardActionsBloc } from '../../bloc/keyboard_actions_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { CalendarAccount } from '../../model/calendar_account';
import { UserOptions } from '../../model/user_options';
import { setSoftwareKeyboard, type SoftwareKeyboard } from '../../platform/software_keyboard';
import { useTestDatabase } from '../../repository/test_database';
import { setIsTablet } from '../helpers/is_tablet';
import { doneBarColor, KeyboardActions } from './keyboard_actions';
import { TandelTextField } from './text_input_field';

class FixedKeyboard implements SoftwareKeyboard {
  constructor(readonly inset: number) {}
  subscribe(): () => void {
    return () => undefined;
  }
}

let holders: AppHolders;

beforeEach(async () => {
  await useTestDatabase();
  vi.useFakeTimers();
  KeyboardActionsBloc.reset();
  CalendarAccountBloc.reset();
  UserOptionsBloc.reset();
  holders = appHolders();
  setSoftwareKeyboard(new FixedKeyboard(300));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setSoftwareKeyboard(undefined);
  setIsTablet(null);
  KeyboardActionsBloc.reset();
});

function screenWithFields() {
  renderWithHolders(
    <KeyboardActions>
      <TandelTextField decoration={{ labelText: 'First' }} keyboardActions />
      <TandelTextField decoration={{ labelText: 'Second' }} keyboardActions />
      <TandelTextField decoration={{ labelText: 'Elsewhere' }} />
    </KeyboardActions>,
  );
  return { first: screen.getByLabelText('First'), second: screen.getByLabelText('Second'), other: screen.getByLabelText('Elsewhere') };
}

const done = () => screen.queryByRole('button', { name: 'Done' });
const wait = (ms: number) => act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('KeyboardActions', () => {
  it('shows the done button about 50 ms after a taking-part field gains the focus, and keeps it while the focus moves on', () => {
    const { first, second, other } = screenWithFields();
    act(() => first.focus());
    wait(40);
    expect(done()).toBeNull();
    wait(10);
    expect(done()).not.toBeNull();
    act(() => second.focus());
    wait(50);
    expect(done()).not.toBeNull();
    act(() => other.focus());
    wait(50);
    expect(done()).toBeNull();
  });

  it('hides the bar at once on done and takes the focus from the field', () => {
    const { first } = screenWithFields();
    act(() => first.focus());
    wait(50);
    act(() => done()!.click());
    expect(done()).toBeNull();
    expect(document.activeElement).not.toBe(first);
    expect(holders.keyboardActions.registered).toEqual([]);
  });

  it.each([
    ['a tablet without a software keyboard', true, 0, 'start'],
    ['a tablet with the software keyboard up', true, 300, 'end'],
    ['a phone', false, 0, 'end'],
  ])('puts the circle at the %s end', (_, tablet, inset, side) => {
    setIsTablet(tablet);
    setSoftwareKeyboard(new FixedKeyboard(inset));
    screenWithFields();
    const bar = document.querySelector<HTMLElement>('.keyboard-actions-bar')!;
    expect([bar.dataset.side, bar.style.bottom]).toEqual([side, `${inset}px`]);
  });

  it('is magenta without a default calendar colour, else the default calendar`s colour', () => {
    const { first } = screenWithFields();
    act(() => first.focus());
    wait(50);
    const circle = () => document.querySelector<HTMLElement>('.keyboard-actions-circle')!.style.backgroundColor;
    expect(circle()).toBe('rgb(171, 58, 114)');
    act(() => {
      holders.calendarAccounts.accounts.next([
        CalendarAccount.fromJson({ id: 1, driver: 'GOOGLE', email: 'ann@example.test', calendars: [{ id: 7, color: '#3366ff' }, { id: 8, color: '' }] }),
      ]);
      holders.userOptions.userOptions.next(new UserOptions({ calendarId: 8 }));
    });
    expect(circle()).toBe('rgb(171, 58, 114)');
    act(() => holders.userOptions.userOptions.next(new UserOptions({ calendarId: 7 })));
    expect(circle()).toBe('rgb(51, 102, 255)');
  });

  it('leaves the circle empty with hideDoneButton', () => {
    renderWithHolders(
      <KeyboardActions hideDoneButton>
        <TandelTextField decoration={{ labelText: 'Field' }} keyboardActions />
      </KeyboardActions>,
    );
    act(() => screen.getByLabelText('Field').focus());
    wait(50);
    expect(document.querySelector('.keyboard-actions-circle')).not.toBeNull();
    expect(done()).toBeNull();
  });
});

describe('doneBarColor', () => {
  it.each([
    [null, 'magenta'],
    [{ id: 1, color: '' }, 'magenta'],
    [{ id: 1, color: '#zzzzzz' }, 'magenta'],
    [{ id: 1, color: '#3366FF' }, '#3366ff'],
  ])('of %j is %s', (calendar, color) => {
    expect(doneBarColor(calendar)).toBe(color === 'magenta' ? '#ab3a72' : color);
  });
});
