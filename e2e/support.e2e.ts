/*
 * Sends problem reports through the support form and checks what the user is told and which rows
 * arrive in helpdesk_requests. The helpers build on each other: signedIn ends on the home screen,
 * openMenu opens the drawer from there, and openSupport goes on to the form. The tests cover an
 * accepted ticket, a refused one, and the ways out to the FAQ page and the chat.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { HELP_DESK_PATH } from '../server/routes/help_desk.ts';
import { accessibilityFaults, closeWelcome, frontPage, openSession, screenshot, settled, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

type Ticket = { subject: string; body: string; requester_name: string | null; requester_email: string | null };
/**
 * Ordered by id, so a new ticket comes last and has the earlier row count as its index.
 */
const tickets = () => standIn.server.db.prepare('SELECT subject, body, requester_name, requester_email FROM helpdesk_requests ORDER BY id').all() as Ticket[];

const home = (p: Page) => frontPage(p, '/main_tab_screen');
const drawer = (p: Page) => p.getByRole('dialog', { name: 'Menu' });
const form = (p: Page) => p.locator('.report-problem');
// The screen below keeps its own toasts out of sight under the form.
const toast = (p: Page, text: string | RegExp) => p.locator(':is(.notification-title, .notification-message):visible', { hasText: text });

async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size);
  const token = issueToken(standIn.server.db, demo.id).token;
  // Has to come before the goto, so that the app finds the token when its scripts first run.
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, size);
  // Once this entry shows, the home screen has its content and a test can go on to the menu.
  await home(session.page).getByText('Team standup').first().waitFor({ timeout: 15_000 });
  return session;
}

async function openMenu(p: Page, size: ViewportName): Promise<Locator> {
  await press(home(p).getByRole('button', { name: 'Menu', exact: true }), size);
  await drawer(p).waitFor();
  await settled(p);
  return drawer(p);
}

async function openSupport(p: Page, size: ViewportName): Promise<Locator> {
  const menu = await openMenu(p, size);
  await press(menu.getByRole('button', { name: 'Tech Support' }), size);
  await form(p).getByRole('heading', { name: 'REPORT A PROBLEM' }).waitFor();
  await settled(p);
  return form(p);
}

async function fillIn(screen: Locator, category: string, text: string): Promise<void> {
  await screen.getByRole('combobox', { name: 'Category' }).selectOption(category);
  await screen.getByRole('textbox', { name: 'Description' }).fill(text);
}

describe.each(['phone', 'tablet'] as const)('support on the %s', (size) => {
  it('sends a ticket with the account and device facts, empties the form and says so', async () => {
    const { page, context, problems } = await signedIn(size);
    const screen = await openSupport(page, size);
    // The submit button is not in the document while the form is empty. It is there once category
    // and text are filled in, and goes again when the sent report has emptied them.
    expect(await screen.getByRole('button', { name: 'SUBMIT REPORT' }).count()).toBe(0);
    await fillIn(screen, 'I need help using a feature', `Where do I find the habits? (${size})`);
    await screenshot(page, `support-form-${size}`);
    expect(await accessibilityFaults(page, '.report-problem')).toEqual([]);
    // Rows from other tests may be in the table, so the count is taken just before sending. With 2
    // rows before, the test waits for 3 and reads index 2.
    const before = tickets().length;
    await press(screen.getByRole('button', { name: 'SUBMIT REPORT' }), size);
    await toast(page, 'Report Submitted').waitFor();
    await toast(page, 'Thank you for your feedback.').waitFor();
    await expect.poll(() => tickets().length).toBe(before + 1);
    const ticket = tickets()[before];
    expect(ticket).toMatchObject({
      subject: 'Mobile Support Request (Category: I need help using a feature)',
      requester_name: demo.name,
      requester_email: demo.email,
    });
    // The body opens with lines of facts, then a --- line between blank lines, then the user's
    // text up to the very end. App Info needs two parts joined by a plus, Device may be blank, and
    // the Timezone line may be absent.
    expect(ticket.body).toMatch(new RegExp(`^User Info: .* \\(${demo.email.replace('.', '\\.')} / ${demo.id}\\)\\nApp Info: \\S+\\+\\S+\\nOS: .+\\nDevice: .*\\n(Timezone: .+\\n)?\\n---\\n\\nWhere do I find the habits\\? \\(${size}\\)$`));
    expect(await screen.getByRole('textbox', { name: 'Description' }).textContent()).toBe('');
    expect(await screen.getByRole('combobox', { name: 'Category' }).inputValue()).toBe('');
    expect(await screen.getByRole('button', { name: 'SUBMIT REPORT' }).count()).toBe(0);
    await screenshot(page, `support-sent-${size}`);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps the text and shows the error row when the desk refuses the ticket', async () => {
    const { page, context } = await signedIn(size);
    await page.route(`**${HELP_DESK_PATH}`, (route) => route.fulfill({ status: 500, body: 'down' }));
    const screen = await openSupport(page, size);
    await fillIn(screen, 'I am getting an error message', 'The week page is blank');
    const before = tickets().length;
    await press(screen.getByRole('button', { name: 'SUBMIT REPORT' }), size);
    // A plain string matches any text containing it, in upper or lower case, so ERROR would also
    // find the message line below. The anchored pattern takes the title alone.
    await toast(page, /^ERROR$/).waitFor();
    await toast(page, 'There was an error submitting the report. Please try again.').waitFor();
    await screen.getByRole('alert').getByText('Sorry, an error occurred. Please try again.').waitFor();
    // Text and button both stay after a refusal, so the user can send again without retyping.
    expect(await screen.getByRole('textbox', { name: 'Description' }).textContent()).toBe('The week page is blank');
    expect(await screen.getByRole('button', { name: 'SUBMIT REPORT' }).count()).toBe(1);
    expect(tickets().length).toBe(before);
    await screenshot(page, `support-refused-${size}`);
    await context.close();
  });

  it('opens the FAQ page in the browser, and with the chat flag on starts a chat', async () => {
    const { page, context } = await signedIn(size);
    const screen = await openSupport(page, size);
    // The wait for the new tab is running before the press that opens it, so the event cannot be
    // missed. Promise.all keeps the order, so the first result is the tab.
    const [faq] = await Promise.all([context.waitForEvent('page'), press(screen.getByRole('button', { name: 'FAQs' }), size)]);
    await faq.waitForLoadState();
    expect(new URL(faq.url()).pathname).toBe('/faq');
    await faq.close();
    await press(screen.getByRole('button', { name: 'Close' }), size);
    await form(page).waitFor({ state: 'detached' });
    // The menu the form was opened from is still open below it.
    const menu = drawer(page);
    await menu.waitFor();
    await press(menu.getByRole('button', { name: 'Ask A Question' }), size);
    await menu.getByRole('button', { name: 'Continue Chat' }).waitFor();
    await context.close();
  });
});
