// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithHolders } from '../../test_holders';
import { AutoCompleteListItem } from '../../model/auto_complete_list_item';
import { Contact } from '../../model/contact';
import { ContactEvent } from '../../model/contact_event';
import { Level, Logger, type LogRecord } from '../../platform/logger';
import { AutoCompleteTextField, notAnAddress } from './auto_complete_text_field';
import { FocusNode } from './text_editing_controller';

/**
 * Without a name the address becomes the label and there is no sub-label, so such a row shows the
 * address once.
 */
function suggestion(name: string, email: string): AutoCompleteListItem {
  const contact = new Contact(1, 1, name, email, 'hash');
  const guest = new ContactEvent(null, null, 'NEEDS-ACTION', 'REQ-PARTICIPANT', contact, contact.id);
  return name ? new AutoCompleteListItem(name, guest, email) : new AutoCompleteListItem(email, guest);
}

/**
 * Bob's address holds 'JOANNA' in capitals, so it matches both 'ann' and 'anna' whatever the case,
 * while Ann Lee matches only the shorter text.
 */
const contacts = [suggestion('Ann Lee', 'ann@example.test'), suggestion('Bob', 'BOB.JOANNA@example.test'), suggestion('', 'carl@example.test')];

let records: LogRecord[];
let stop: () => void;
// Opens the root logger to every level so that the record of a tap is caught. The level and the
// subscription are shared by all tests here, so `afterEach` has to put them back.
beforeEach(() => {
  records = [];
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  stop = () => subscription.unsubscribe();
});
afterEach(() => {
  stop();
  Logger.root.level = Level.INFO;
  cleanup();
});

/**
 * The focus node is made here and handed in, so a test can still look at it after the field has
 * gone.
 */
function guestField(suggestions: readonly AutoCompleteListItem[] = contacts) {
  const chosen: AutoCompleteListItem[] = [];
  const focusNode = new FocusNode();
  const view = renderWithHolders(<AutoCompleteTextField suggestions={suggestions} hintText="+ ADD GUEST" itemSubmitted={(item) => chosen.push(item)} focusNode={focusNode} />);
  const field = screen.getByPlaceholderText<HTMLInputElement>('+ ADD GUEST');
  return { chosen, focusNode, field, view };
}

const rows = () => screen.queryAllByRole('option').map((row) => row.textContent);
const typed = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });

describe('AutoCompleteTextField', () => {
  it('focused empty lists every contact without a new-guest row', () => {
    const { field } = guestField();
    expect(rows()).toEqual([]);
    act(() => field.focus());
    expect(rows()).toEqual(['Ann Leeann@example.test', 'BobBOB.JOANNA@example.test', 'carl@example.test']);
  });

  it('puts the typed text`s row first, then matches of name or address in any case', () => {
    const { field } = guestField();
    act(() => field.focus());
    typed(field, 'ann');
    expect(rows()).toEqual(['Add "ann"', 'Ann Leeann@example.test', 'BobBOB.JOANNA@example.test']);
    typed(field, 'anna');
    expect(rows()).toEqual(['Add "anna"', 'BobBOB.JOANNA@example.test']);
  });

  it('with 150 matches lists the new-guest row and the first 100', () => {
    const many = Array.from({ length: 150 }, (_, i) => suggestion(`Match ${i}`, `m${i}@example.test`));
    const { field } = guestField(many);
    act(() => field.focus());
    typed(field, 'match');
    const shown = rows();
    // The limit of 100 applies to the matches alone; the row for the typed text comes on top.
    // Index 100 is therefore 'Match 99'.
    expect(shown).toHaveLength(101);
    expect([shown[0], shown[1], shown[100]]).toEqual(['Add "match"', 'Match 0m0@example.test', 'Match 99m99@example.test']);
  });

  it('adds a tapped contact, then clears the field and takes the focus away', () => {
    const { field, chosen } = guestField();
    act(() => field.focus());
    typed(field, 'bob');
    // The pattern is anchored at the start, because the row 'Add "bob"' is an option as well.
    fireEvent.click(screen.getByRole('option', { name: /^Bob/ }));
    expect(chosen).toEqual([contacts[1]]);
    expect([field.value, document.activeElement === field, rows()]).toEqual(['', false, []]);
    expect(records.some((r) => r.message === 'Suggestion 1 Tapped')).toBe(true);
    // The log tells which suggestion was tapped by a number; the contact's name must not get into
    // it.
    expect(records.some((r) => r.message.includes('Bob'))).toBe(false);
  });

  // Each way of choosing is a function, so its element is looked up only when the test calls it,
  // after the field is rendered and the address typed.
  it.each([
    ['choosing its row', () => fireEvent.click(screen.getByRole('option', { name: /^Add/ }))],
    ['submitting', () => fireEvent.keyDown(screen.getByPlaceholderText('+ ADD GUEST'), { key: 'Enter' })],
  ])('makes a typed address a guest by %s', (_, choose) => {
    const { field, chosen } = guestField();
    act(() => field.focus());
    typed(field, 'dora@example.test');
    choose();
    expect(chosen).toHaveLength(1);
    const guest = chosen[0].contactEvent;
    // Only the address is known for a typed guest: the name and hash are empty strings rather than
    // null, and there is no id.
    expect([guest.status, guest.role, guest.contact?.email, guest.contact?.name, guest.contact?.emailHash, guest.id]).toEqual([
      'NEEDS-ACTION',
      'REQ-PARTICIPANT',
      'dora@example.test',
      '',
      '',
      null,
    ]);
    expect(field.value).toBe('');
  });

  it('keeps a typed text that is no address and says why', () => {
    const { field, chosen } = guestField();
    act(() => field.focus());
    typed(field, 'dora');
    fireEvent.keyDown(field, { key: 'Enter' });
    // The refused Enter leaves the text and its row in place, so the same text can be tried by the
    // second way. Neither may add a guest.
    fireEvent.click(screen.getByRole('option', { name: 'Add "dora"' }));
    expect(chosen).toEqual([]);
    expect(field.value).toBe('dora');
    expect(screen.getByRole('alert').textContent).toBe(notAnAddress);
  });

  it('on an empty submit adds nothing, clears and blurs', () => {
    const { field, chosen } = guestField();
    act(() => field.focus());
    fireEvent.keyDown(field, { key: 'Enter' });
    // Unlike a text that is no address, an empty one is no error: it simply ends the entry and
    // gives up the focus.
    expect([chosen.length, document.activeElement === field]).toEqual([0, false]);
  });

  it('takes its list and its focus listener away when it goes', () => {
    const { field, focusNode, view } = guestField();
    act(() => field.focus());
    expect(rows()).not.toEqual([]);
    view.unmount();
    // Searches the whole document, so a list left behind outside the rendered view would be found
    // too.
    expect(document.querySelector('.auto-complete-overlay')).toBeNull();
    expect(focusNode.attached).toBeNull();
  });
});

describe('AutoCompleteListItem', () => {
  it.each([
    ['Ann', 'ann@example.test', 'Ann ann@example.test'],
    ['Ann', '', 'Ann'],
    ['Ann', null, 'Ann'],
  ])('%j with sub-label %j searches %j', (label, subLabel, text) => {
    // An empty sub-label counts like a missing one: neither leaves a space at the end of the
    // search text.
    expect(new AutoCompleteListItem(label, ContactEvent.invite('x'), subLabel).displayText).toBe(text);
  });
});
