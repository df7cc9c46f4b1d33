// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../holder_wiring';
import { renderWithHolders } from '../../test_holders';
import type { AppHolders } from '../holders';
import { NotificationBloc } from '../../bloc/notification_bloc';
import { Notifications } from './notifications';

let holders: AppHolders;

beforeEach(() => {
  vi.useFakeTimers();
  NotificationBloc.reset();
  holders = appHolders();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Notifications', () => {
  it('shows the notices over its child, newest last, each for its own time', () => {
    renderWithHolders(
      <Notifications>
        <p>page</p>
      </Notifications>,
    );
    act(() => holders.notifications.addNotification('Failure', 'Email address is not valid.'));
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    act(() => holders.notifications.addNotification('Sync Issue', null, 15));
    expect(screen.getByText('page')).toBeTruthy();
    const titles = () => Array.from(document.querySelectorAll('.notification-title')).map((e) => e.textContent);
    expect(titles()).toEqual(['Failure', 'Sync Issue']);
    expect(screen.getByText('Email address is not valid.')).toBeTruthy();
    expect(document.querySelectorAll('.notification-message')).toHaveLength(1);

    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(titles()).toEqual(['Sync Issue']);
    act(() => {
      vi.advanceTimersByTime(12000);
    });
    expect(titles()).toEqual([]);
  });
});
