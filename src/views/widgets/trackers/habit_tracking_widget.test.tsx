// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../../holder_wiring';
import { HabitBloc, HabitTrackedBloc } from '../../../bloc/habit_bloc';
import { DateTime } from '../../../model/date_time';
import { useTestDatabase } from '../../../repository/test_database';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../../../service/test_fetch';
import { renderWithHolders } from '../../../test_holders';
import { HabitTrackingWidget } from './habit_tracking_widget';

let sent: SentRequest[];
const habit = { id: '4', icon: 'water', color: '#3366ff', title: 'Drink', start: '2024-03-01T00:00:00.000', end: null, priority: null, user_id: 3, recent_streak: 2 };
const mark = { id: '8', track_date: '2024-03-05T00:00:00.000', user_id: 3, habit_id: '4' };

beforeEach(async () => {
  quietConsole();
  await useTestDatabase();
  useOrigin();
  setCurrentAccessToken('t0ken');
  sent = useFakeFetch((r) => jsonAnswer({ data: r.method === 'GET' ? (r.url.pathname.endsWith('/tracked') ? [] : [habit]) : mark }));
  HabitBloc.reset();
  HabitTrackedBloc.reset();
});
afterEach(() => {
  cleanup();
  HabitBloc.reset();
  HabitTrackedBloc.reset();
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
});

describe('the habit box of a day', () => {
  it('shows each habit with its streak and marks and unmarks the day with a tap', async () => {
    const holders = appHolders();
    await holders.habits.all();
    renderWithHolders(<HabitTrackingWidget date={DateTime.local(2024, 3, 5, 14)} height={200} />, holders);
    const button = () => screen.getByRole('button', { name: 'Drink, streak 2' });
    expect(button().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button());
    await vi.waitFor(() => expect(button().getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(button());
    await vi.waitFor(() => expect(button().getAttribute('aria-pressed')).toBe('false'));
    await vi.waitFor(() => expect(sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${decodeURIComponent(r.url.pathname)}`)).toEqual([
      'POST /api/habits/4/tracked/2024-03-05 00:00:00.000',
      'DELETE /api/habits/4/tracked/2024-03-05 00:00:00.000',
    ]));
  });
});
