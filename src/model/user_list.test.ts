/*
 * Pins how lists and folders are read, written, compared and sorted. Lists are read leniently in
 * places, while folders need each of their members with the right type. The sorting half uses a
 * few fixed records whose dates and titles give a different sequence for nearly every order, and
 * passes the current time in, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { folderContentsModifiedAt, ListGroup, SortList, SortListExtension, sortListGroups, sortUserLists, UserList, type UserListFields } from './user_list';

/**
 * Serves as a complete folder: the tests below copy it and change or remove one member. Its key
 * order is also the expected order of writing.
 */
const folderJson = { id: 'f1', title: 'Home', user_id: 7, created_at: '2024-03-01T10:00:00.000000Z', updated_at: '2024-03-02T10:00:00.000000Z' };

describe('UserList and ListGroup records', () => {
  // Each row holds a function instead of a finished value, so an exception fails that row alone
  // and not the collection of the whole table.
  it.each<[string, () => unknown, unknown]>([
    ['a text id and a number user id read as numbers', () => { const l = UserList.fromJson({ id: '42', user_id: 7 }); return [l.id, l.userId]; }, [42, 7]],
    ['and write back as text', () => { const j = UserList.fromJson({ id: '42', user_id: 7 }).asJson(); return [j['id'], j['user_id']]; }, ['42', '7']],
    ['an id text that is no number reads as none', () => UserList.fromJson({ id: 'x1' }).id, null],
    ['"pinned" 1 reads as pinned', () => UserList.fromJson({ pinned: 1 }).pinned, true],
    ['"pinned" true reads as pinned', () => UserList.fromJson({ pinned: true }).pinned, true],
    ['"pinned" "1" does not', () => UserList.fromJson({ pinned: '1' }).pinned, false],
    ['"pinned" 0 does not', () => UserList.fromJson({ pinned: 0 }).pinned, false],
    ['"pinned" false does not', () => UserList.fromJson({ pinned: false }).pinned, false],
    ['a missing "pinned" does not', () => UserList.fromJson({}).pinned, false],
    ['an empty body writes "<p></p>"', () => new UserList({ body: '' }).asJson()['body'], '<p></p>'],
    ['no title writes ""', () => new UserList().asJson()['title'], ''],
    [
      'a list writes every key in order, with no "deleted_at"',
      () => Object.entries(new UserList({ id: 3, title: 'T', body: '<p>x</p>', pinned: true, listGroupId: 'f1', deletedAt: 'gone' }).asJson()),
      [['id', '3'], ['user_id', ''], ['title', 'T'], ['body', '<p>x</p>'], ['updated_at', ''], ['pinned', true], ['list_group_id', 'f1'], ['created_at', '']],
    ],
    ['fromNestedJsonMap of an object gives no lists', () => UserList.fromNestedJsonMap({ 1: { id: 1 } }), []],
    ['fromNestedJsonMap skips an unreadable element', () => UserList.fromNestedJsonMap([{ id: 1 }, 'x', { id: 2, title: 5 }, { id: 3 }]).map((l) => l.id), [1, 3]],
    ['folders of an array are read in order', () => ListGroup.fromNestedJsonMap([folderJson, { ...folderJson, id: 'f2' }]).map((f) => f.id), ['f1', 'f2']],
    ['a folder writes its keys unchanged, in order', () => Object.entries(ListGroup.fromJson(folderJson).asJson()), Object.entries(folderJson)],
    ['"SortList.titleZ" is titleZ', () => SortListExtension.fromString('SortList.titleZ'), SortList.titleZ],
    ['"titleZ" is modified', () => SortListExtension.fromString('titleZ'), SortList.modified],
    ['"" is modified', () => SortListExtension.fromString(''), SortList.modified],
    ['the stored text', () => SortListExtension.text(SortList.oldest), 'SortList.oldest'],
    ['one id with two "updated_at" texts is unequal', () => new UserList({ id: 1, updatedAt: 'a' }).equals(new UserList({ id: 1, updatedAt: 'b' })), false],
    ['one id with one "updated_at" is equal', () => new UserList({ id: 1, updatedAt: 'a' }).equals(new UserList({ id: 1, updatedAt: 'a' })), true],
    ['two lists without ids are unequal', () => new UserList().equals(new UserList()), false],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // Leniency has limits: an id text that is no number reads as null, as shown above, but an id of
  // the wrong kind, such as an object, throws.
  it.each<[string, Record<string, unknown>]>([
    ['a list with a number title', { title: 5 }],
    ['a list with an object id', { id: {} }],
    ['a list with a number folder id', { list_group_id: 3 }],
  ])('%s fails with a type error', (_name, json) => {
    expect(() => UserList.fromJson(json)).toThrow(TypeError);
  });

  // Cases come from the sample's own keys, so a member added there is tested as required too. The
  // key is deleted from a copy, which leaves the shared sample whole for the next case.
  it.each(Object.keys(folderJson))('a folder missing "%s" fails with a type error', (key) => {
    const json: Record<string, unknown> = { ...folderJson };
    delete json[key];
    expect(() => ListGroup.fromJson(json)).toThrow(TypeError);
  });

  it('a folder with a text user id fails', () => {
    expect(() => ListGroup.fromJson({ ...folderJson, user_id: '7' })).toThrow(TypeError);
  });
});

/**
 * The id is the title's first character code, so "b" gets 98, "C" gets 67 and an untitled list 0.
 * Distinct ids keep the records apart when a sorted result is compared.
 */
const list = (title: string | null, updatedAt: string | null, createdAt: string | null, listGroupId: string | null = null) =>
  new UserList({ id: title?.charCodeAt(0) ?? 0, title, updatedAt, createdAt, listGroupId } satisfies UserListFields);

describe('sorting', () => {
  const b = list('b', '2024-03-02T00:00:00Z', '2024-01-03T00:00:00Z');
  const a = list('a', '2024-03-03T00:00:00Z', '2024-01-01T00:00:00Z');
  const upperC = list('C', '2024-03-01T00:00:00Z', '2024-01-02T00:00:00Z');
  // Lacks a usable value for every order: an unreadable change time, no creation time and no
  // title. It must come last in both title directions, so titleZ is not simply titleA reversed.
  const bare = list(null, 'not a date', null);

  // Titles compare by character code, which puts "C" (67) before "a" (97).
  it.each<[SortList, UserList[]]>([
    ['modified', [a, b, upperC, bare]],
    ['newest', [b, upperC, a, bare]],
    ['oldest', [a, upperC, b, bare]],
    ['titleA', [upperC, a, b, bare]],
    ['titleZ', [b, a, upperC, bare]],
  ])('lists by %s, those without the field last', (order, expected) => {
    expect(sortUserLists([bare, b, upperC, a], order)).toEqual(expected);
  });

  // A fixed noon on 10 March stands in for the current time, which is the fallback when a change
  // time can't be read.
  const now = Date.parse('2024-03-10T12:00:00Z');
  const folder = (id: string, title: string, createdAt: string, updatedAt: string) => new ListGroup({ id, title, userId: 7, createdAt, updatedAt });
  const home = folder('home', 'home', '2024-01-01T00:00:00Z', '2024-03-01T00:00:00Z');
  const work = folder('work', 'Work', '2024-01-03T00:00:00Z', '2024-03-09T00:00:00Z');
  // Neither date can be read. By modification it counts as changed now and leads, whereas by
  // creation it goes last in both directions.
  const odd = folder('odd', 'odd', 'sometime', 'whenever');
  // Both lists lie in the home folder, so the later one, changed at 08:00 on 10 March, decides
  // that folder's time.
  const lists = [list('x', '2024-03-10T08:00:00Z', null, 'home'), list('y', '2024-02-01T00:00:00Z', null, 'home')];

  // By modification, odd counts as noon on 10 March, home as 08:00 that day through its list, and
  // work as 9 March. Home's own time of 1 March would have put it last.
  it.each<[SortList, ListGroup[]]>([
    ['modified', [odd, home, work]],
    ['newest', [work, home, odd]],
    ['oldest', [home, work, odd]],
    ['titleA', [work, home, odd]],
    ['titleZ', [odd, home, work]],
  ])('folders by %s', (order, expected) => {
    expect(sortListGroups([work, odd, home], order, lists, now)).toEqual(expected);
  });

  // The last row shows that the folder's own readable time is not used once it holds a list: an
  // unreadable list time falls back to now, not to 1 March.
  it.each<[string, ListGroup, UserList[], number]>([
    ['a folder holding a list changed today: that list\'s time', home, lists, Date.parse('2024-03-10T08:00:00Z')],
    ['an empty folder: its own time', work, lists, Date.parse('2024-03-09T00:00:00Z')],
    ['an empty folder with an unreadable time: now', odd, lists, now],
    ['a folder whose latest list time is unreadable: now', home, [list('z', 'soon', null, 'home')], now],
  ])('the contents time of %s', (_name, f, held, expected) => {
    expect(folderContentsModifiedAt(f, held, now)).toBe(expected);
  });
});
