// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../test_holders';
import {
  TandelInputType,
  TandelTextField,
  TandelTextFormField,
  TandelTextInput,
  TextEditingController,
  type TandelTextFormFieldState,
} from './text_input_field';

// Labels such as "Password" and "Name" recur between tests. A field left over from an earlier test
// would make `getByLabelText` find two and throw.
afterEach(cleanup);

describe('TandelTextInput', () => {
  it('keeps the typed text, untrimmed, in its controller and shows the controller`s changes', () => {
    const controller = new TextEditingController();
    renderWithHolders(<TandelTextInput controller={controller} inputType={TandelInputType.Email} labelText="Email Address" />);
    const field = screen.getByLabelText<HTMLInputElement>('Email Address');
    // The spaces around the address are the point: they must reach the controller unchanged.
    fireEvent.change(field, { target: { value: ' ann@example.test ' } });
    expect(controller.text).toBe(' ann@example.test ');
    // The change comes from outside a React event, so `act` is needed to have the new text drawn
    // before the field is read.
    act(() => {
      controller.text = 'bob@example.test';
    });
    expect(field.value).toBe('bob@example.test');
  });

  // Email and Number stay inputs of type text and differ only in the keyboard they ask for. With
  // type email the browser itself would strip the outer spaces, and the untrimmed text expected
  // above would be lost. Password has no `inputmode` attribute, hence null.
  it.each([
    [TandelInputType.Plain, 'text', 'text'],
    [TandelInputType.Email, 'text', 'email'],
    [TandelInputType.Number, 'text', 'numeric'],
    [TandelInputType.Password, 'password', null],
  ])('type %i gives an input of type %s with keyboard %s', (inputType, type, mode) => {
    renderWithHolders(<TandelTextInput controller={new TextEditingController()} inputType={inputType} labelText="Field" />);
    const field = screen.getByLabelText('Field');
    expect(field.getAttribute('type')).toBe(type);
    expect(field.getAttribute('inputmode')).toBe(mode);
  });

  // The hint `password` stands for an existing password; `newPassword`, tested further down,
  // becomes `new-password`.
  it('maps autofill hints to HTML tokens', () => {
    renderWithHolders(<TandelTextInput controller={new TextEditingController()} labelText="Password" autofillHints={['password']} />);
    expect(screen.getByLabelText('Password').getAttribute('autocomplete')).toBe('current-password');
  });

  it('when disabled shows its controller`s text and takes no input', () => {
    renderWithHolders(<TandelTextInput controller={new TextEditingController('kept')} labelText="Code" enabled={false} />);
    const field = screen.getByLabelText<HTMLInputElement>('Code');
    expect(field.value).toBe('kept');
    expect(field.disabled).toBe(true);
  });
});

/** Types as a keyboard does: the browser asks first, then inserts at the caret. */
function typeInto(field: HTMLInputElement, data: string): void {
  field.focus();
  // Some input types report null for the selection; the text is then added at the end.
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  // `dispatchEvent` returns false when a listener has called `preventDefault` on this cancelable
  // event. That is how a field refuses input, and nothing is inserted then.
  const allowed = field.dispatchEvent(new InputEvent('beforeinput', { data, inputType: 'insertText', cancelable: true, bubbles: true }));
  if (!allowed) return;
  // Replaces the selected part, or inserts at the caret when start and end are equal.
  fireEvent.input(field, { target: { value: field.value.slice(0, start) + data + field.value.slice(end) } });
  // Puts the caret behind the new text, so that the next call continues there. Offsets and
  // `data.length` both count UTF-16 units, so an emoji moves the caret by more than one.
  field.setSelectionRange(start + data.length, start + data.length);
}

describe('TandelTextFormField', () => {
  it('with maxLength 40 counts "0/40" empty and refuses a 41st character, an emoji counting as one', () => {
    renderWithHolders(<TandelTextFormField decoration={{ labelText: 'Name' }} maxLength={40} />);
    const field = screen.getByLabelText<HTMLInputElement>('Name');
    expect(screen.getByText('0/40')).toBeTruthy();
    // 38 letters plus one emoji with a skin tone count as 39, although that emoji takes four
    // UTF-16 units. The "b" makes 40 and the "c" is refused, so the final value has 43 units but
    // 40 counted characters.
    typeInto(field, 'a'.repeat(38));
    typeInto(field, '👍🏽');
    expect(screen.getByText('39/40')).toBeTruthy();
    typeInto(field, 'b');
    typeInto(field, 'c');
    expect(field.value).toBe(`${'a'.repeat(38)}👍🏽b`);
    expect(screen.getByText('40/40')).toBeTruthy();
  });

  it('cuts text that arrives past the limit without asking, such as autofill', () => {
    renderWithHolders(<TandelTextFormField decoration={{ labelText: 'Code' }} maxLength={3} />);
    const field = screen.getByLabelText<HTMLInputElement>('Code');
    // No `beforeinput` goes ahead of this event, so the field cannot refuse the text and has to
    // shorten it afterwards: "abcdef" becomes "abc".
    fireEvent.input(field, { target: { value: 'abcdef' } });
    expect(field.value).toBe('abc');
  });

  // Checks that the controller, the form state and the drawn field agree, whichever of them the
  // change starts from.
  it('follows code changing its controller, and didChange moves the controller', () => {
    const controller = new TextEditingController('start');
    const state = createRef<TandelTextFormFieldState>();
    renderWithHolders(<TandelTextFormField ref={state} controller={controller} decoration={{ labelText: 'Title' }} />);
    expect(state.current?.value).toBe('start');
    act(() => {
      controller.text = 'from code';
    });
    expect(state.current?.value).toBe('from code');
    expect(screen.getByLabelText<HTMLInputElement>('Title').value).toBe('from code');
    // `didChange` is called on the state obtained through the ref, as a form would, without any
    // event on the input.
    act(() => state.current?.didChange('from the form'));
    expect(controller.text).toBe('from the form');
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'typed' } });
    expect([controller.text, state.current?.value]).toEqual(['typed', 'typed']);
  });

  // The text is read back through the form state, since the test has no controller to look at.
  it('without a controller starts empty and keeps its text in its own', () => {
    const state = createRef<TandelTextFormFieldState>();
    renderWithHolders(<TandelTextFormField ref={state} decoration={{ labelText: 'Own' }} />);
    fireEvent.change(screen.getByLabelText('Own'), { target: { value: 'kept' } });
    expect(state.current?.value).toBe('kept');
  });
});

describe('TandelTextField', () => {
  it('without any decoration draws no label, border or counter', () => {
    // `maxLength` alone would call for a counter; a null decoration suppresses that too.
    renderWithHolders(<TandelTextField decoration={null} maxLength={5} />);
    expect(document.querySelector('label')).toBeNull();
    expect(document.querySelector('.tandel-text-field-box')).toBeNull();
    expect(document.querySelector('.tandel-text-field-counter')).toBeNull();
  });

  it('shows an error text and marks the field', () => {
    renderWithHolders(<TandelTextField decoration={{ labelText: 'Guest', errorText: 'Enter a full address' }} />);
    // The role `alert` makes screen readers announce the error, and `aria-invalid` ties the state
    // to the input itself.
    expect(screen.getByRole('alert').textContent).toBe('Enter a full address');
    expect(screen.getByLabelText('Guest').getAttribute('aria-invalid')).toBe('true');
  });
});

describe('a Password input', () => {
  it('hides the text, offers neither copy nor cut and turns keyboard help off', () => {
    renderWithHolders(<TandelTextInput controller={new TextEditingController('secret')} inputType={TandelInputType.Password} labelText="Password" autofillHints={['newPassword']} />);
    const field = screen.getByLabelText<HTMLInputElement>('Password');
    expect(field.type).toBe('password');
    expect(field.getAttribute('autocomplete')).toBe('new-password');
    expect(field.getAttribute('autocorrect')).toBe('off');
    expect(field.getAttribute('autocapitalize')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');
    // `fireEvent` returns false when the event was cancelled, so false means that the browser
    // would not carry out the copy.
    expect(fireEvent.copy(field)).toBe(false);
    expect(fireEvent.cut(field)).toBe(false);
  });

  // The counterpart to the password test: true means that nobody cancelled the event, so the block
  // on copying does not reach plain fields.
  it('keeps copy for plain text', () => {
    renderWithHolders(<TandelTextInput controller={new TextEditingController('plain')} labelText="Name" />);
    expect(fireEvent.copy(screen.getByLabelText('Name'))).toBe(true);
  });
});

describe('a disabled input', () => {
  it('lets taps through to what surrounds it', () => {
    const opened = vi.fn();
    renderWithHolders(
      <div onClick={opened}>
        <TandelTextInput controller={new TextEditingController('12:00')} labelText="Time" enabled={false} />
      </div>,
    );
    const field = screen.getByLabelText<HTMLInputElement>('Time');
    expect(field.closest('.tandel-text-field')?.getAttribute('data-disabled')).toBe('true');
    // The click goes to the wrapper, not to the input, because a disabled input does not pass
    // clicks on reliably. It must bubble to the surrounding element exactly once.
    fireEvent.click(field.closest('.tandel-text-field')!);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
