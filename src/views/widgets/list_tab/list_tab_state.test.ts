// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigBloc } from '../../../bloc/config_bloc';
import { GlobalKeyBloc } from '../../../bloc/global_key_bloc';
import { KeyboardActionsBloc } from '../../../bloc/keyboard_actions_bloc';
import type { MParticleBloc } from '../../../bloc/m_particle_bloc';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { OfflineModeBloc } from '../../../bloc/offline_mode_bloc';
import type { RollbarBloc } from '../../../bloc/rollbar_bloc';
import { UserListBloc } from '../../../bloc/user_list_bloc';
import { UserList } from '../../../model/user_list';
import { Logger } from '../../../platform/logger';
import { SkrellSelection } from '../../../skrell/text_selection';
import { appHolders } from '../../../test_wiring';
import { fake } from '../../../test_holders';
import { startStandIn, type StandIn } from '../trackers/test_stand_in';
import { ListTabState, type ListTabHolders } from './list_tab_state';

/**
 * beforeEach renews these for each test except state, which openTab or the test itself has to
 * create, because its options differ. afterEach disposes whatever state holds.
 */
let standIn: StandIn;
let state: ListTabState;
let holders: ListTabHolders;
let reports: string[];
let notices: string[];

type Json = Record<string, unknown>;

function storeList(title: string, body: string, updatedAt = '2026-01-01T10:00:00.000000Z'): number {
  return Number(
    standIn.app.db
      .prepare(`INSERT INTO user_lists (user_id, title, body, pinned, list_group_id, created_at, updated_at) VALUES (?, ?, ?, 0, NULL, ?, ?)`)
      .run(standIn.userId, title, body, updatedAt, updatedAt).lastInsertRowid,
  );
}

/**
 * Parsed bodies of the list requests sent with one method, in the order sent. A request without a
 * body, as a DELETE may be, counts as an empty object.
 */
const writes = (method = 'PUT') => standIn.sent.filter((r) => r.method === method && r.url.pathname.startsWith('/api/user-lists')).map((r) => JSON.parse(r.body || '{}') as Json);
const stored = (id: number) => {
  const row = standIn.app.db.prepare(`SELECT title, body FROM user_lists WHERE id = ?`).get(id) as { title: string; body: string };
  // Trailing whitespace is cut so that a line break at the end of the stored body doesn't matter
  // to the comparisons.
  return { ...row, body: row.body.trimEnd() };
};

/** Starts the tab over the stored lists and waits for `id` to be shown. */
async function openTab(id: number, options: ConstructorParameters<typeof ListTabState>[1] = {}) {
  // There is no frame to wait for here, so the afterFrame work runs at once; a test's own options
  // come last and win.
  state = new ListTabState(holders, { afterFrame: (run) => run(), ...options });
  state.start();
  await vi.waitFor(() => expect(state.answered).toBe(true));
  // Selects the holder's own copy, found by id, so the row has to be stored before the tab starts
  // and fetches.
  holders.userLists.selectList(holders.userLists.userLists.value!.find((l) => l.id === id)!);
  expect(state.selectedList?.id).toBe(id);
}

/** Types as the editor does: the change, then, once it is delivered, the notification that reaches `updateList`. */
function type(text: string, at = state.controller.document.length - 1) {
  // By default the text goes in before the document's closing line break: "Milk" plus its break
  // has length 5, so typing starts at 4. The caret ends up behind the new text.
  state.controller.replaceText(at, 0, text, { selection: SkrellSelection.collapsed(at + text.length) });
  const id = state.selectedList!.id;
  // Put off by a microtask so the document's change arrives first. Called at once, updateList
  // could find the baseline still unchanged and return without queuing a save.
  queueMicrotask(() => state.updateList(id));
}

beforeEach(async () => {
  standIn = await startStandIn();
  // The blocs are reset before appHolders() gathers them, so lists, settings and notices of an
  // earlier test don't reach this one.
  ConfigBloc.reset();
  NotificationBloc.reset();
  OfflineModeBloc.reset();
  UserListBloc.reset();
  GlobalKeyBloc.reset();
  KeyboardActionsBloc.reset();
  const app = appHolders();
  app.userLists.initialize();
  app.listGroups.initialize();
  reports = [];
  notices = [];
  app.notifications.notifications.subscribe((shown) => {
    // The stream gives the notifications shown at that moment, so one that stays up can come by
    // again; keeping distinct texts counts it once.
    for (const n of shown) if (!notices.includes(`${n.title}: ${n.message ?? ''}`)) notices.push(`${n.title}: ${n.message ?? ''}`);
  });
  holders = {
    ...app,
    mParticle: fake<MParticleBloc>({ logEvent: async () => {} }),
    rollbar: fake<RollbarBloc>({ publishReport: async (message: string) => void reports.push(message) }),
  };
});

afterEach(async () => {
  vi.useRealTimers();
  state.dispose();
  UserListBloc.reset();
  await standIn.app.close();
});

describe('opening a list', () => {
  it.each([
    ['an empty body', '', '\n'],
    ['an empty paragraph', '<p></p>', '\n'],
    ['a quote block and a heading 1', '<h1>Week</h1><blockquote>Be kind</blockquote><ul data-checked="false"><li>Milk</li></ul>', null],
    ['a body the codec writes differently', '<p>plain  <b>bold</b></p>\n\n', null],
  ])('with %s opens it, and the caret and the focus send nothing', async (_name, body, text) => {
    const id = storeList('Shop', body);
    await openTab(id);
    // A null text marks the cases that check just the sending, not what the document reads as.
    if (text !== null) expect(state.controller.document.toPlainText()).toBe(text);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Moving the caret doesn't mark the baseline as changed and the title is the same, so
    // updateList returns before it sets a timer. The 2000 ms below is four times the save delay.
    for (const offset of [0, 2, 1]) {
      state.controller.updateSelection(SkrellSelection.collapsed(offset));
      state.updateList(id);
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes()).toEqual([]);
  });

  it('opens a list without a body as one empty paragraph', async () => {
    await openTab(storeList('Shop', '<p>Milk</p>'));
    // A null body is treated as an empty one and replaced by emptyBody, which decodes to a single
    // line break.
    holders.userLists.selectList(new UserList({ id: 999, title: 'Bare', body: null }));
    expect([state.selectedList?.id, state.controller.document.toJson()]).toEqual([999, [{ insert: '\n' }]]);
  });

  it('opens a body it cannot read with its text, read-only and never saved', async () => {
    const id = storeList('Odd', '<p>kept words</p>');
    await openTab(id, {
      decode: () => {
        // The throw leads open() into its catch, which takes the text out of the HTML and adds a
        // line break: "kept words" and its break.
        throw new Error('unreadable');
      },
    });
    expect([state.unreadable, state.controller.document.toPlainText()]).toEqual([true, 'kept words\n']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('more ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes()).toEqual([]);
    // The one notice comes from opening the list; typing into it adds no other, since updateList
    // returns early while unreadable is set.
    expect(notices).toHaveLength(1);
  });
});

describe('saving', () => {
  it('sends a burst of typing once, 500 ms after the pause, with its empty lines as "<p><br></p>"', async () => {
    const id = storeList('Shop', '<p>Milk</p>');
    await openTab(id);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lines: string[] = [];
    const logging = Logger.root.onRecord.subscribe((record) => {
      if (record.message.startsWith('ListTab#')) lines.push(record.message);
    });
    // Six keys 200 ms apart: each one comes before the 500 ms are over and starts them again, so
    // none of the five pauses between keys lets a save out.
    for (const text of ['\n', '\n', 'E', 'g', 'g', 's']) {
      type(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    // The loop's last 200 ms and these 299 make 499 since the final key, one short of the delay;
    // the next millisecond makes it due.
    await vi.advanceTimersByTimeAsync(299);
    expect(writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(writes()).toHaveLength(1));
    logging.unsubscribe();
    // Two line breaks and "Eggs" after "Milk" make one empty line between two paragraphs.
    expect([writes()[0]['title'], String(writes()[0]['body']).trimEnd()]).toEqual(['Shop', '<p>Milk</p>\n<p><br></p>\n<p>Eggs</p>']);
    // One line for the burst and one for its save, which names the body's length, not the body.
    expect(lines).toEqual([`ListTab#updateList: ${id}`, `ListTab#listNeedsUpdating.listen: ${id} (body of ${String(writes()[0]['body']).length} characters)`]);
    vi.useRealTimers();
    await vi.waitFor(() => expect(stored(id).body).toBe('<p>Milk</p>\n<p><br></p>\n<p>Eggs</p>'));
  });

  it('sends the edits of two lists made within 500 ms, and later saves on the version the server answered', async () => {
    const a = storeList('A', '<p>a</p>');
    const b = storeList('B', '<p>b</p>');
    await openTab(a);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('1');
    await vi.advanceTimersByTimeAsync(50);
    // Selecting B replaces the controller while A's save waits. The queue is kept by list id and
    // holds A's own document, so neither edit displaces the other.
    holders.userLists.selectList(holders.userLists.userLists.value!.find((l) => l.id === b)!);
    type('2');
    // A was typed at 0 ms and B at 50, so they are due at 500 and 550; this advance ends at
    // exactly 550.
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await vi.waitFor(() => expect([stored(a).body, stored(b).body]).toEqual(['<p>a1</p>', '<p>b2</p>']));
    // Each of these saves has to carry the updated_at from the answer before it. A stale one would
    // be refused as out of date and leave a notice, which the last check rules out.
    for (const text of ['3', '4']) {
      type(text);
      await new Promise((resolve) => setTimeout(resolve, 600));
      await vi.waitFor(() => expect(stored(b).body).toContain(text));
    }
    expect(notices).toEqual([]);
  });

  it.each([
    ['the tab goes away', () => state.dispose()],
    ['the app goes to the background', () => state.flush()],
  ])('sends a waiting save at once when %s', async (_, leave) => {
    const id = storeList('Shop', '<p>Milk</p>');
    await openTab(id);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('!');
    // 100 of the 500 ms have passed, so the save is still waiting. Its faked timer isn't advanced
    // again, which leaves the call to leave() as what sends it.
    await vi.advanceTimersByTimeAsync(100);
    leave();
    vi.useRealTimers();
    await vi.waitFor(() => expect(stored(id).body).toBe('<p>Milk!</p>'));
  });

  it('saves an emptied title as "(No Title)"', async () => {
    const id = storeList('Shop', '<p>Milk</p>');
    await openTab(id);
    // takeTitle changes the shown copy without queuing anything; the typed key queues the save
    // that carries the title too. An empty title is replaced when it is sent.
    state.takeTitle('');
    type('s');
    await vi.waitFor(() => expect(stored(id)).toEqual({ title: '(No Title)', body: '<p>Milks</p>' }));
  });

  it('never sends a list deleted before its save is due', async () => {
    const id = storeList('Shop', '<p>Milk</p>');
    await openTab(id);
    type('s');
    // The typed key's microtask runs before the confirmation resolves, so a save is already
    // waiting when the delete starts. Success drops it together with its timer.
    await state.deleteList(async () => true);
    // Waits past the 500 ms delay, so a timer left behind would show up as a PUT.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect([writes(), writes('DELETE').length, state.selectedList, state.isLoading]).toEqual([[], 1, null, false]);
  });

  // In the first case the server's row is made newer than the app's copy; in the second the
  // 300-character title is what gets refused. Both end in an error answer to the PUT.
  it.each([
    [
      'an out-of-date copy',
      (id: number) => standIn.app.db.prepare(`UPDATE user_lists SET updated_at = '2030-01-01T00:00:00.000000Z' WHERE id = ?`).run(id),
      () => {},
      'Error Updating List: The list you are trying to update is out of date. Please wait a moment and try again.',
    ],
    ['a title too long', () => {}, () => state.takeTitle('t'.repeat(300)), 'Error Updating List: '],
  ])('shows one notice for %s and keeps the edit', async (_name, arrange, edit, notice) => {
    const id = storeList('Shop', '<p>Milk</p>');
    await openTab(id);
    arrange(id);
    edit();
    type('s');
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    // For the long title the expected text is just the prefix, so the length check makes sure a
    // reason follows it.
    expect(notices[0].startsWith(notice) && notices[0].length > 'Error Updating List: '.length).toBe(true);
    expect(stored(id).body).toBe('<p>Milk</p>');
    expect(state.controller.document.toPlainText()).toBe('Milks\n');
    // Leaves time for a second notice, which a repeated attempt would bring.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(notices).toHaveLength(1);
  });

  describe('a removed line put back while the removal\'s save is under way', () => {
    /** The first PUT is stored, but its answer reaches the app only once `release` runs. */
    function holdFirstAnswer() {
      let release = () => {};
      // A promise's executor runs at once, so release is the real resolver before holdFirstAnswer
      // returns.
      const answered = new Promise<void>((resolve) => (release = resolve));
      let held = false;
      standIn.fault = async (request) => {
        if (request.method !== 'PUT' || held) return undefined;
        // Set before the first await, so a second PUT sent while the first answer is held goes
        // through normally.
        held = true;
        // The row is stored here, before the wait: the server already has the removal while the
        // app still counts it as under way.
        const res = await standIn.app.inject({ method: 'PUT', url: request.url.pathname, headers: request.headers, payload: request.body });
        await answered;
        return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
      };
      return () => release();
    }

    /** Removes the first line as the editor's delete button does; gives its undo. */
    function removeFirstLine(): () => void {
      const c = state.controller;
      const before = c.document.toDelta();
      // Takes the first line with its line break: "Dishes" ends at index 6, so 7 characters go.
      const length = c.document.toPlainText().indexOf('\n') + 1;
      c.replaceText(0, length, '');
      // The difference from the shortened document back to the earlier one; composing it puts the
      // line back where it was.
      const restore = c.document.toDelta().diff(before);
      const id = state.selectedList!.id;
      queueMicrotask(() => state.updateList(id));
      return () => {
        // Reads the controller at the time of the undo and not the captured c, because opening a
        // list again replaces it.
        state.controller.compose(restore);
        queueMicrotask(() => state.updateList(id));
      };
    }

    // "answer" lets the held response through and "due" moves the clock 500 ms, enough for the
    // undo's save. The three orders put the answer before the undo, between the undo and its save,
    // and after that save is due. In the last one the undone body goes out while the first PUT is
    // unanswered.
    it.each([
      ['before the undo', ['answer', 'undo', 'due']],
      ['after the undo', ['undo', 'answer', 'due']],
      ['after the undo\'s save is due', ['undo', 'due', 'answer']],
    ])('stores the line again when the first answer arrives %s', async (_name, order) => {
      const id = storeList('Chores', '<ul data-checked="false"><li>Dishes</li><li>Laundry</li></ul>');
      await openTab(id);
      // A fetch that finds the same version: the holder's lists are new copies of the shown one.
      await holders.userLists.all();
      const release = holdFirstAnswer();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const undo = removeFirstLine();
      // Makes the removal's save due; its PUT is the one whose answer is held.
      await vi.advanceTimersByTimeAsync(500);
      await vi.waitFor(() => expect(stored(id).body).not.toContain('Dishes'));
      for (const step of order) {
        if (step === 'answer') {
          // Asked for before the release, so the outcome can't pass by before anyone listens.
          const answered = holders.userLists.updatedLists.nextOutcome();
          release();
          expect((await answered).ok).toBe(true);
        }
        if (step === 'undo') undo();
        if (step === 'due') await vi.advanceTimersByTimeAsync(500);
      }
      vi.useRealTimers();
      // If the answer had reopened the list with the shorter body, the editor would have lost the
      // line here.
      expect(state.controller.document.toPlainText()).toBe('Dishes\nLaundry\n');
      await vi.waitFor(() => expect(stored(id).body).toContain('Dishes'));
      expect(notices).toEqual([]);
    });
  });

  it('sends nothing for another list\'s id and reports the mismatch', async () => {
    const id = storeList('Shop', '<p>Milk</p>');
    await openTab(id);
    // A real edit, so the lack of a PUT comes from the wrong id and not from an unchanged
    // document.
    state.controller.replaceText(0, 0, 'x');
    await Promise.resolve();
    state.updateList(id + 1);
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect([writes(), reports]).toEqual([[], ['ListTab.ListIdsDoNotMatch']]);
  });
});

describe('creating and deleting', () => {
  it('creates one list for the done key and the focus loss after it, titled "My New List" when left empty', async () => {
    // With a list stored, completeTitle doesn't take its early return for an empty title without
    // lists.
    storeList('Shop', '<p>Milk</p>');
    state = new ListTabState(holders, { afterFrame: (run) => run() });
    state.start();
    await vi.waitFor(() => expect(state.answered).toBe(true));
    holders.userLists.selectList(null);
    // With nothing shown, taking a title selects a new list without an id, which is why hasEditor
    // is still false.
    state.takeTitle('');
    expect([state.selectedList?.id, state.hasEditor]).toEqual([null, false]);
    // The first call sets isCreating before it waits for the server, so the second finds it set
    // and returns. Without that flag two lists would be created.
    await Promise.all([state.completeTitle(''), state.saveOrUpdateTitle()]);
    expect(writes('POST').map((b) => b['title'])).toEqual(['My New List']);
    expect([state.selectedList?.title, state.hasEditor, state.isLoading]).toEqual(['My New List', true, false]);
  });

  it('does nothing for the done key in an empty title when there are no lists; with a list it saves "(No Title)"', async () => {
    state = new ListTabState(holders, { afterFrame: (run) => run() });
    state.start();
    await vi.waitFor(() => expect(state.answered).toBe(true));
    // No lists and no text: completeTitle returns before it would select a new list, so nothing is
    // created.
    await state.completeTitle('');
    expect([state.selectedList, writes('POST')]).toEqual([null, []]);
    const id = storeList('Shop', '<p>Milk</p>');
    // The row was written behind the app's back, so the holder has to fetch before find can see
    // it.
    await holders.userLists.all();
    holders.userLists.selectList(holders.userLists.userLists.value!.find((l) => l.id === id)!);
    await state.completeTitle('');
    await vi.waitFor(() => expect(stored(id).title).toBe('(No Title)'));
  });

  it('keeps the list on Cancel, and keeps it selected without the spinner when the delete is refused', async () => {
    const id = storeList('Shop', '<p>Milk</p>');
    await openTab(id);
    // Cancel returns before the spinner and before any request, so the one DELETE counted below
    // belongs to the second call.
    await state.deleteList(async () => false);
    // Answers the DELETE in the server's place, so the row stays; for other requests it returns
    // undefined and they go on as usual.
    standIn.fault = (request) => (request.method === 'DELETE' ? new Response(JSON.stringify({ message: 'No.' }), { status: 500 }) : undefined);
    await state.deleteList(async () => true);
    expect([state.selectedList?.id, state.isLoading, writes('DELETE').length]).toEqual([id, false, 1]);
    expect(notices).toContain('Error Deleting List: No.');
  });
});
