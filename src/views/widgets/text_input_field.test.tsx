// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TandelInputType, TandelTextInput, TextEditingController } from './text_input_field';

afterEach(cleanup);

describe('TandelTextInput', () => {
  it('keeps the typed text, untrimmed, in its controller and shows the controller`s changes', () => {
    const controller = new TextEditingController();
    render(<TandelTextInput controller={controller} inputType={TandelInputType.Email} labelText="Email Address" />);
    const field = screen.getByLabelText<HTMLInputElement>('Email Address');
    fireEvent.change(field, { target: { value: ' ann@example.test ' } });
    expect(controller.text).toBe(' ann@example.test ');
    act(() => {
      controller.text = 'bob@example.test';
    });
    expect(field.value).toBe('bob@example.test');
  });

  it.each([
    [TandelInputType.Plain, 'text', 'text'],
    [TandelInputType.Email, 'text', 'email'],
    [TandelInputType.Number, 'text', 'numeric'],
    [TandelInputType.Password, 'password', null],
  ])('type %i gives an input of type %s with keyboard %s', (inputType, type, mode) => {
    render(<TandelTextInput controller={new TextEditingController()} inputType={inputType} labelText="Field" />);
    const field = screen.getByLabelText('Field');
    expect(field.getAttribute('type')).toBe(type);
    expect(field.getAttribute('inputmode')).toBe(mode);
  });

  it('maps autofill hints to HTML tokens', () => {
    render(<TandelTextInput controller={new TextEditingController()} labelText="Password" autofillHints={['password']} />);
    expect(screen.getByLabelText('Password').getAttribute('autocomplete')).toBe('current-password');
  });

  it('when disabled shows its controller`s text and takes no input', () => {
    render(<TandelTextInput controller={new TextEditingController('kept')} labelText="Code" enabled={false} />);
    const field = screen.getByLabelText<HTMLInputElement>('Code');
    expect(field.value).toBe('kept');
    expect(field.disabled).toBe(true);
  });
});
