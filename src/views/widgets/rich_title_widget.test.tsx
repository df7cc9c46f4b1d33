// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { label, lightLabel } from '../helpers/text_helper';
import { grey } from '../colors';
import { RichTitleWidget } from './rich_title_widget';

afterEach(cleanup);

describe('RichTitleWidget', () => {
  // The normal weight here is 500, which the second part gets from the theme's titleLarge without
  // an override.
  it('sets the first part in weight 600 and the second in the normal weight, on one line', () => {
    const { container } = render(<RichTitleWidget boldText="MARCH " normalText="2024" />);
    const [bold, normal] = [...container.querySelectorAll<HTMLElement>('.rich-title > span')];
    // The space after "MARCH" belongs to the first part and must survive, since nothing else
    // separates the two texts.
    expect([bold.textContent, bold.style.fontWeight, normal.textContent, normal.style.fontWeight]).toEqual(['MARCH ', '600', '2024', '500']);
    expect(container.querySelector<HTMLElement>('.rich-title')!.style.whiteSpace).toBe('nowrap');
  });

  // The empty part must leave no span behind, so the list has exactly one entry.
  it('with an empty first part shows only the second, in the normal weight', () => {
    const { container } = render(<RichTitleWidget boldText="" normalText="Manage Calendars" />);
    const parts = [...container.querySelectorAll<HTMLElement>('.rich-title > span')];
    expect(parts.map((p) => [p.textContent, p.style.fontWeight])).toEqual([['Manage Calendars', '500']]);
  });
});

describe('text helpers', () => {
  // Checks for a missing style attribute, not an empty one: a colour alone must add no inline
  // style at all.
  it('label with a colour but no font size keeps the ambient style', () => {
    const { container } = render(label('Plain', { color: grey[500] }));
    expect(container.querySelector('span')!.getAttribute('style')).toBeNull();
  });

  it('lightLabel is 16 and grey 500 without a font size', () => {
    const { container } = render(lightLabel('ALREADY HAVE AN ACCOUNT?'));
    const style = container.querySelector('span')!.style;
    // The style object gives colours back in rgb form, so grey 500 is compared as 158 in each
    // channel.
    expect([style.fontSize, style.color]).toEqual(['16px', 'rgb(158, 158, 158)']);
  });
});
