// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appHolders } from '../../../holder_wiring';
import { renderWithHolders } from '../../../test_holders';
import type { AppHolders } from '../../holders';
import { MealPrepBloc } from '../../../bloc/meal_prep_bloc';
import { DateTime } from '../../../model/date_time';
import { MealPrep } from '../../../model/meal_prep';
import { MealPrepWidget } from './meal_prep_widget';

const tuesday = DateTime.local(2024, 3, 5);

let holders: AppHolders;

beforeEach(() => {
  holders = appHolders();
});
afterEach(() => {
  cleanup();
  MealPrepBloc.reset();
});

function show(preps: MealPrep[]) {
  act(() => holders.mealPrep.mealPreps.next(preps));
}

describe('MealPrepWidget', () => {
  it("shows the day's plan and hands each real change on as paragraphs", () => {
    const changed: string[] = [];
    renderWithHolders(<MealPrepWidget date={tuesday} lineHeight={1.3} offlineMode={false} suffix="TUE, 5" onChanged={(p) => changed.push(p.body ?? '')} />);
    expect(screen.queryByRole('textbox')).toBeNull();
    show([new MealPrep(1, '<p>Other day</p>', DateTime.local(2024, 3, 4)), new MealPrep(2, '<p>Soup</p><p>Bread &amp; jam</p>', tuesday)]);
    const box = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'MEALS TUE, 5 2024-03-05' });
    // As the free-form field shows a body: a line break after each paragraph.
    expect(box.value).toBe('Soup\nBread & jam\n');
    fireEvent.change(box, { target: { value: 'Soup\nFish <fresh>' } });
    fireEvent.change(box, { target: { value: 'Soup\nFish <fresh>' } });
    expect(changed).toEqual(['<p>Soup</p><p>Fish &lt;fresh&gt;</p>']);
  });

  it('keeps what is being typed when a new list of the day arrives', () => {
    renderWithHolders(<MealPrepWidget date={tuesday} lineHeight={1} offlineMode={false} onChanged={() => undefined} />);
    show([new MealPrep(2, '<p>Soup</p>', tuesday)]);
    const box = screen.getByRole<HTMLTextAreaElement>('textbox');
    fireEvent.focus(box);
    fireEvent.change(box, { target: { value: 'Soup and' } });
    show([new MealPrep(2, '<p>Soup</p>', tuesday)]);
    expect(box.value).toBe('Soup and');
  });

  it('is read-only offline', () => {
    renderWithHolders(<MealPrepWidget date={tuesday} lineHeight={1} offlineMode onChanged={() => undefined} />);
    show([new MealPrep(2, '<p>Soup</p>', tuesday)]);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').readOnly).toBe(true);
  });
});
