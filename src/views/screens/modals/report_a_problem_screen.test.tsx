// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { failure, success, type Outcome } from '../../../extensions/state_stream';
import type { SupportFailure, ZendeskBloc } from '../../../bloc/zendesk_bloc';
import { appHolders } from '../../../test_wiring';
import { memoryPreferenceStore, setPreferenceStore } from '../../../platform/preferences';
import { setUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import { fake } from '../../../test_holders';
import { HoldersProvider } from '../../holders';
import { MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { openFaq, ReportAProblemScreen } from './report_a_problem_screen';

/**
 * Holds the resolver of each publishReport call in call order, so answers[0] finishes the first
 * send and answers[1] the second.
 */
let answers: ((outcome: Outcome<void, SupportFailure>) => void)[];
let publishReport: ReturnType<typeof vi.fn<ZendeskBloc['publishReport']>>;

beforeEach(async () => {
  setPreferenceStore(memoryPreferenceStore());
  answers = [];
  // The promise stays pending until a test calls its resolver. This keeps the form in its sending
  // state for as long as the test needs to look at it.
  publishReport = vi.fn(() => new Promise<Outcome<void, SupportFailure>>((resolve) => answers.push(resolve)));
  const holders = appHolders({ zendesk: fake<ZendeskBloc>({ publishReport }) });
  const key = new NavigatorKey();
  render(
    <HoldersProvider holders={holders}>
      <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>home</p>, { settings: s })} />
    </HoldersProvider>,
  );
  // The form is pushed over a home page as a full-screen dialog, so it has a route below it as it
  // would when opened from another page.
  await act(async () => {
    void key.currentState!.push(new MaterialPageRoute(() => <ReportAProblemScreen />, { fullscreenDialog: true }));
  });
  await screen.findByRole('heading', { name: 'REPORT A PROBLEM' });
});
// Clearing the launcher keeps the one set by the openFaq tests from reaching later tests.
afterEach(() => {
  cleanup();
  setUrlLauncher(undefined);
});

const describeIt = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Description' }), { target: { value: text } });
const choose = (category: string) => fireEvent.change(screen.getByRole('combobox', { name: 'Category' }), { target: { value: category } });
/**
 * Queries return null when nothing matches, so these two helpers serve for absence as well as
 * presence. They search again on each call and follow the current render.
 */
const submit = () => screen.queryByRole('button', { name: 'SUBMIT REPORT' });
const errorRow = () => screen.queryByText('Sorry, an error occurred. Please try again.');

describe('ReportAProblemScreen', () => {
  it('offers "SUBMIT REPORT" only with a category and a description', () => {
    // The first entry is the placeholder, which stands for no category. The other seven are the
    // choices, in their display order.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Select a Category',
      'I am unable to sync to Google, Outlook, or iCloud',
      'I am unable to access my account',
      'I am getting an error message',
      'I need help using a feature',
      "My app isn't performing the way I think it should",
      'I have a suggestion for Tandel',
      'I need help with something else',
    ]);
    // The steps cover a description alone, both fields, an emptied description and both again,
    // which shows that the button also goes away when a field is cleared.
    describeIt('x');
    expect(submit()).toBeNull();
    choose('I am getting an error message');
    expect(submit()).not.toBeNull();
    describeIt('');
    expect(submit()).toBeNull();
    describeIt('y');
    expect(submit()).not.toBeNull();
  });

  it('sends one ticket for two fast taps, and keeps the error row until the next send starts', async () => {
    choose('I need help using a feature');
    describeIt('Where are my habits?');
    // The element is kept in a variable because the spinner takes the button's place after the
    // first click, and a new query would then find nothing to click.
    const button = submit()!;
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeTruthy();
    expect(publishReport).toHaveBeenCalledTimes(1);
    // A failed send must leave the typed text in the field, so the user can try again without
    // writing it anew.
    await act(async () => answers[0](failure({ name: 'SupportFailure' } as SupportFailure)));
    expect(errorRow()).not.toBeNull();
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Description' }).value).toBe('Where are my habits?');
    // The error row has to vanish when the second send starts. Its answer is still pending at this
    // point, so the outcome cannot be what removed the row.
    fireEvent.click(submit()!);
    expect(errorRow()).toBeNull();
    expect(publishReport).toHaveBeenLastCalledWith('I need help using a feature', 'Where are my habits?');
    // Success empties both fields, and with them empty the submit button is gone too.
    await act(async () => answers[1](success(undefined)));
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Description' }).value).toBe('');
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Category' }).value).toBe('');
    expect(submit()).toBeNull();
  });
});

describe('openFaq', () => {
  // The script and mail addresses parse as URLs but have another scheme, while the last one does
  // not parse at all. All three must end in the same error, with the address as it was given.
  it.each([
    ['https://help.example.test/faq', true],
    ['http://help.example.test/faq', true],
    ['javascript:alert(1)', false],
    ['mailto:help@example.test', false],
    ['not an address', false],
  ])('%s opens in the browser: %s', async (url, opens) => {
    // This launcher reports success for every address, so a rejection can come only from the
    // scheme check and not from a failed launch.
    const launcher: UrlLauncher = { canLaunch: async () => true, launch: vi.fn(async () => true) };
    setUrlLauncher(launcher);
    if (opens) await openFaq(url);
    else await expect(openFaq(url)).rejects.toThrow(`Could not launch ${url}`);
    // For the refused addresses the launcher must not even be asked.
    expect(launcher.launch).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
