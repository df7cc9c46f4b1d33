// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PlatformEditingState, type TextInputClient, TextareaTextInput } from './text_input';

const client = (): TextInputClient & { values: PlatformEditingState[] } => {
  const values: PlatformEditingState[] = [];
  return {
    values,
    updateEditingValue: (state) => values.push(state),
    connectionClosed: () => {},
    compositionStarted: () => {},
    compositionEnded: () => {},
    performAction: () => {},
    beforeInput: () => false,
  };
};

afterEach(() => {
  document.body.replaceChildren();
});

describe('TextareaTextInput', () => {
  it('keeps the field’s own scroll from the page, and lets every other scroll through', () => {
    const host = document.createElement('div');
    const field = document.createElement('textarea');
    const other = document.createElement('div');
    host.append(field, other);
    document.body.append(host);
    const service = new TextareaTextInput(field);
    const heard = vi.fn();
    for (const type of ['scroll', 'scrollend']) host.addEventListener(type, (event) => void heard(event.type, event.target), true);
    for (const type of ['scroll', 'scrollend']) {
      field.dispatchEvent(new Event(type));
      other.dispatchEvent(new Event(type));
    }
    expect(heard.mock.calls).toEqual([
      ['scroll', other],
      ['scrollend', other],
    ]);
    service.dispose();
    field.dispatchEvent(new Event('scroll'));
    expect(heard).toHaveBeenLastCalledWith('scroll', field);
  });

  it('reports a typed value once and answers a write with its echo', () => {
    const field = document.createElement('textarea');
    document.body.append(field);
    const service = new TextareaTextInput(field);
    const listener = client();
    const connection = service.attach(listener);
    connection.setEditingState({ text: 'ab\n', base: 2, extent: 2, composingStart: -1, composingEnd: -1 });
    expect(listener.values.at(-1)).toMatchObject({ text: 'ab\n', base: 2, extent: 2 });
    field.value = 'abc\n';
    field.setSelectionRange(3, 3);
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('input'));
    expect(listener.values.map((v) => v.text)).toEqual(['ab\n', 'abc\n']);
    service.dispose();
  });
});
