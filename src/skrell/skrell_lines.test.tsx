// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DovrinAttribute } from '../dovrin/document/attribute';
import type { Op } from '../dovrin/document/delta';
import { DovrinDocument } from '../dovrin/document/document';
import type { BlockNode, LineNode } from '../dovrin/document/node';
import { Logger } from '../platform/logger';
import { FocusNode } from '../views/widgets/text_editing_controller';
import { animateScroll, caretScrollTarget, ensureLineVisible } from './caret_scroll';
import { type ItemCallback, SkrellList } from './skrell_blocks';
import { SkrellController } from './skrell_controller';
import { SkrellDefaultImageDelegate } from './skrell_embeds';
import { LineRenderProbe, lineContent } from './skrell_line';
import { LineGroups, SkrellLines, type SkrellLinesProps } from './skrell_lines';
import { SkrellScope, SkrellScopeAccess } from './skrell_scope';
import { SkrellTheme, SkrellThemeData } from './skrell_theme';
import { SkrellSelection } from './text_selection';

// mount leaves its tree standing, so without this a test's lines and effects would outlive it in
// the shared document.
afterEach(cleanup);

const theme = SkrellThemeData.fallback();

/**
 * Builds a real controller and scope around SkrellLines and returns handles to edit, query and
 * redraw it. The focus node starts unattached, so a test that needs focus must attach an element
 * itself. Each line has its own Profiler through LineRenderProbe, and a commit in which a line
 * draws adds one to counter.renders for that line.
 */
function mount(ops: Op[], props: Partial<SkrellLinesProps> = {}) {
  const controller = new SkrellController(DovrinDocument.fromJson(ops), { print: () => {} });
  const focusNode = new FocusNode();
  const scope = SkrellScope.editable(controller, focusNode, null, new SkrellDefaultImageDelegate(() => 'https://app.example'));
  const counter = { renders: 0 };
  // Later props win: extra replaces props, which replace the controller given here. rerender
  // starts again from the first props, so the extras of an earlier rerender are not kept.
  const tree = (extra: Partial<SkrellLinesProps>) => (
    <SkrellTheme data={theme}>
      <SkrellScopeAccess scope={scope}>
        <LineRenderProbe.Provider value={() => counter.renders++}>
          <SkrellLines controller={controller} {...props} {...extra} />
        </LineRenderProbe.Provider>
      </SkrellScopeAccess>
    </SkrellTheme>
  );
  const view = render(tree({}));
  const lines = () => [...view.container.querySelectorAll('[data-skrell-line]')];
  /** Runs `edit` and gives how many lines it drew again. */
  const count = (edit: () => void): number => {
    // The mount and earlier edits have counted too, so the counter starts from zero. act flushes
    // the updates and effects before the count is read.
    counter.renders = 0;
    act(edit);
    return counter.renders;
  };
  return { controller, scope, focusNode, view, lines, count, rerender: (extra: Partial<SkrellLinesProps>) => view.rerender(tree(extra)) };
}

describe('a line of runs', () => {
  // The runs cover 0 to 6, 6 to 10 and 10 to 15, and the second newline makes an empty line. The
  // address is stored with spaces around it, which the second test expects to be gone from the
  // reported url.
  const ops: Op[] = [{ insert: 'plain ' }, { insert: 'bold', attributes: { b: true } }, { insert: ' link', attributes: { a: ' https://x.example ' } }, { insert: '\n\n' }];

  it('draws one span with one text node per run, links as styled spans, and an empty line as a <br>', () => {
    const { lines } = mount(ops);
    const [first, empty] = lines();
    const spans = [...first.querySelectorAll('span')];
    expect(spans.map((span) => span.childNodes.length)).toEqual([1, 1, 1]);
    expect(spans.map((span) => span.textContent)).toEqual(['plain ', 'bold', ' link']);
    expect(spans[1].style.fontWeight).toBe('700');
    expect(spans[2].style.textDecorationLine).toBe('underline');
    expect(first.querySelector('a')).toBeNull();
    expect(empty.innerHTML).toMatch(/<br>/);
  });

  it('reports the link alone, with its start and end within the line', () => {
    const document = DovrinDocument.fromJson(ops);
    const { links, spans } = lineContent(document.lookupLine(0).node!, theme, false);
    expect(spans).toHaveLength(3);
    expect(links.map(({ start, end, url }) => ({ start, end, url }))).toEqual([{ start: 10, end: 15, url: 'https://x.example' }]);
  });
});

describe('following links', () => {
  // "see link here" on the second line (from 4): the link covers 8 to 12, 4 to 8 within the line.
  const ops: Op[] = [{ insert: 'one\nsee ' }, { insert: 'link', attributes: { a: 'https://x.example' } }, { insert: ' here\n' }];

  it('opens a link for a caret placed inside it, never on its boundary or after a deletion', () => {
    const onLinkTap = vi.fn();
    // The second line starts at 4, so carets 8, 13, 12, 11 and 9 are 4, 9, 8, 7 and 5 within it.
    // At 4 the caret is on the link's start. Removing the character at 12 and then the link's last
    // letter at 11 leaves it on the link's end. The link has then shrunk to 4 to 7 and offset 5 is
    // inside it, so one call comes, with document offset 4 + 4 = 8.
    const { controller } = mount(ops, { onLinkTap });
    act(() => controller.updateSelection(SkrellSelection.collapsed(8)));
    expect(onLinkTap).not.toHaveBeenCalled();
    act(() => controller.updateSelection(SkrellSelection.collapsed(13)));
    act(() => controller.replaceText(12, 1, '', { selection: SkrellSelection.collapsed(12) }));
    act(() => controller.replaceText(11, 1, '', { selection: SkrellSelection.collapsed(11) }));
    expect(onLinkTap).not.toHaveBeenCalled();
    act(() => controller.updateSelection(SkrellSelection.collapsed(9)));
    expect(onLinkTap).toHaveBeenCalledTimes(1);
    expect(onLinkTap).toHaveBeenCalledWith(8, 4, 7, 'https://x.example');
  });

  it('follows the link once while the caret stays inside it, through a new link value and a new callback', () => {
    const onLinkTap = vi.fn();
    const { controller, rerender } = mount(ops, { onLinkTap });
    act(() => controller.updateSelection(SkrellSelection.collapsed(9)));
    // Gives the first three letters, 8 to 11, the new address, so the link under the caret changes
    // its value and its end while the caret stays at 9. The new callback below runs the effect
    // again, where the equal selection stops it.
    act(() => controller.formatText(8, 3, DovrinAttribute.link.fromString('y.example')));
    const again = vi.fn();
    rerender({ onLinkTap: again });
    expect([onLinkTap.mock.calls.length, again.mock.calls.length]).toEqual([1, 0]);
    // One step on, at 6 within the line, is a new selection, so the link is followed with the
    // current callback and the current address.
    act(() => controller.updateSelection(SkrellSelection.collapsed(10)));
    expect(again).toHaveBeenCalledWith(8, 4, 7, 'y.example');
  });
});

describe('the blinking caret', () => {
  it('draws no line again on a blink, and shows or hides the caret of its own line only', () => {
    // Fake timers go in before the mount so that the blink's timers are under the test's control.
    // They and the Range stubs are put back in finally, as other tests share these globals.
    vi.useFakeTimers();
    // The test DOM measures no ranges; the caret's place doesn't matter here, only which line shows it.
    const measures = { getClientRects: () => [], getBoundingClientRect: () => new DOMRect() };
    for (const [name, value] of Object.entries(measures)) Object.defineProperty(Range.prototype, name, { value, configurable: true });
    try {
      const { controller, focusNode, lines, count } = mount([{ insert: 'one\ntwo\nthree\n' }]);
      const input = document.createElement('div');
      input.tabIndex = 0;
      document.body.append(input);
      focusNode.attach(input);
      act(() => input.focus());
      // Offset 5 lies in `two`, which covers 4 to 7, so only the second line shows a caret. Each
      // 500 ms step then flips it, hidden after the first and shown after the second, with no line
      // drawn.
      act(() => controller.updateSelection(SkrellSelection.collapsed(5)));
      const carets = () => lines().map((line) => !(line.querySelector('.skrell-caret') as HTMLElement).hidden);
      expect(carets()).toEqual([false, true, false]);
      expect(count(() => vi.advanceTimersByTime(500))).toBe(0);
      expect(carets()).toEqual([false, false, false]);
      expect(count(() => vi.advanceTimersByTime(500))).toBe(0);
      expect(carets()).toEqual([false, true, false]);
      input.remove();
    } finally {
      for (const name of Object.keys(measures)) Reflect.deleteProperty(Range.prototype, name);
      vi.useRealTimers();
    }
  });
});

describe('incremental drawing', () => {
  const line = (i: number): Op[] => {
    const block = i % 5 === 3 ? 'ul' : i >= 200 && i < 300 ? 'clu' : undefined;
    return [{ insert: `line ${i} some words` }, block ? { insert: '\n', attributes: { block } } : { insert: '\n' }];
  };
  const ops = Array.from({ length: 500 }, (_, i) => line(i)).flat();
  const startOf = (controller: SkrellController, index: number): number => {
    let line = controller.document.lookupLine(0).node;
    for (let i = 0; i < index; i++) line = line!.nextLine;
    return line!.documentOffset;
  };

  it.each<[string, number, (c: SkrellController) => void]>([
    ['a typed character', 1, (c) => c.replaceText(startOf(c, 100) + 4, 0, 'x', { selection: SkrellSelection.collapsed(startOf(c, 100) + 5) })],
    ['Enter', 2, (c) => c.replaceText(startOf(c, 100) + 4, 0, '\n', { selection: SkrellSelection.collapsed(startOf(c, 100) + 5) })],
    ['a word made bold', 1, (c) => c.formatText(startOf(c, 100) + 8, 4, DovrinAttribute.bold)],
    ['a checklist item in the middle checked', 1, (c) => c.formatText(startOf(c, 250), 0, DovrinAttribute.clc)],
    ['two lines joined', 1, (c) => c.replaceText(startOf(c, 101) - 1, 1, '', { selection: SkrellSelection.collapsed(startOf(c, 101) - 1) })],
  ])('%s draws %s line(s) again and keeps every other line’s element', (_name, expected, edit) => {
    const { controller, lines, count } = mount(ops);
    act(() => controller.updateSelection(SkrellSelection.collapsed(startOf(controller, 100) + 4)));
    const before = lines();
    expect(count(() => edit(controller))).toBe(expected);
    const after = new Set(lines());
    const kept = before.filter((element) => after.has(element));
    // One old element may go, as when two lines join. In the check after it, the text ends in a
    // newline, so split gives one empty piece more than there are lines.
    expect(kept.length).toBeGreaterThanOrEqual(before.length - 1);
    expect(after.size).toBe(controller.document.toPlainText().split('\n').length - 1);
  });
});

describe('checklists', () => {
  const ops: Op[] = [
    { insert: 'first' },
    { insert: '\n', attributes: { block: 'clu' } },
    { insert: 'nested' },
    { insert: '\n', attributes: { block: 'clu', indent: '1' } },
    { insert: 'third' },
    { insert: '\n', attributes: { block: 'clu' } },
    { insert: 'done' },
    { insert: '\n', attributes: { block: 'clc' } },
  ];

  it('passes the tapped line’s position in its block from each button, on pointer down, and nothing when disabled', () => {
    const calls: string[] = [];
    const hook = (name: string): ItemCallback => (position) => calls.push(`${name} ${position}`);
    const { view, rerender } = mount(ops, { toggleList: hook('toggle'), onSnooze: hook('snooze'), onDelete: hook('delete') });
    // Index 2 is the third item. The indented item before it counts in the position too, so the
    // hooks get 2.
    const third = view.container.querySelectorAll('.skrell-item')[2];
    for (const label of ['Unchecked', 'Snooze', 'Delete']) {
      const button = third.querySelector(`[aria-label="${label}"]`)!;
      // Built by hand so that defaultPrevented can be read after the dispatch. It must be
      // cancelable, or preventDefault would have no effect.
      const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
      fireEvent(button, down);
      expect(down.defaultPrevented).toBe(true);
    }
    expect(calls).toEqual(['toggle 2', 'snooze 2', 'delete 2']);
    // The hooks given to mount are still passed, so it is enabled alone that keeps a fourth call
    // away.
    rerender({ enabled: false });
    fireEvent.pointerDown(view.container.querySelectorAll('.skrell-item')[2].querySelector('[aria-label="Delete"]')!);
    expect(calls).toHaveLength(3);
  });

  it('draws checked lines with the checked-item style and unchecked ones with the paragraph’s, both with the font’s height', () => {
    const { view } = mount(ops);
    const texts = [...view.container.querySelectorAll<HTMLElement>('.skrell-item .skrell-text')];
    expect(texts.map((text) => [text.style.lineHeight, text.style.textDecorationLine, text.style.fontSize])).toEqual([
      ['1.4', '', '16px'],
      ['1.4', '', '16px'],
      ['1.4', '', '16px'],
      ['1.4', 'line-through', '16px'],
    ]);
  });

  it('gives the first item of a list object the key, and a second build of it none', () => {
    const document = DovrinDocument.fromJson(ops);
    // The first block holds the three clu lines; `done` has another block value, which is why
    // three keys are expected and not four.
    const block = document.root.first as BlockNode;
    const key = createRef<HTMLElement>();
    const list = new SkrellList(null, true, key);
    const lines = block.children.map((node) => ({ node, selection: null }));
    const keys = (elements: ReactElement[]) => elements.map((element) => (element.props as { firstListGlobalKey: unknown }).firstListGlobalKey);
    expect(keys(list.build(block, lines, String))).toEqual([key, null, null]);
    // The same SkrellList is built twice: it hands the key out at the first build and has none
    // left for the second, so one ref doesn't land on two items.
    expect(keys(list.build(block, lines, String))).toEqual([null, null, null]);
  });
});

describe('bullet and numbered lists', () => {
  it('shows one circle at every level of a bullet list and the per-level labels of a numbered one', () => {
    const item = (text: string, block: string, indent?: string): Op[] => [{ insert: text }, { insert: '\n', attributes: indent ? { block, indent } : { block } }];
    // The gap line parts the two lists. Among the numbered items, y is one level deeper and starts
    // its own labels at a., while z goes on from x with 2.
    const { view } = mount([...item('a', 'ul'), ...item('b', 'ul', '1'), ...item('c', 'ul', '2'), { insert: 'gap\n' }, ...item('x', 'ol'), ...item('y', 'ol', '1'), ...item('z', 'ol')]);
    expect(view.container.querySelectorAll('.skrell-item-ul .skrell-bullet')).toHaveLength(3);
    expect(view.container.querySelectorAll('.skrell-item-ul .skrell-number')).toHaveLength(0);
    expect([...view.container.querySelectorAll('.skrell-number')].map((label) => label.textContent)).toEqual(['1.', 'a.', '2.']);
  });
});

describe('embeds and odd stored lines', () => {
  const embed = (value: Record<string, unknown>): Op[] => [{ insert: '\u200B', attributes: { embed: value } }, { insert: '\n' }];

  it.each([
    ['/assets/one.png', 'https://app.example/assets/one.png'],
    ['https://images.example/a.png', 'https://images.example/a.png'],
    ['http://images.example/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///sdcard/a.png', null],
    ['javascript:alert(1)', null],
  ])('an image from %s loads %s, without a referrer', (source, loaded) => {
    // A bare path is completed with the base the delegate was given in mount, a full https address
    // stays as it is, and the other schemes give null. Null covers both no img at all and one
    // without src.
    const { view } = mount(embed({ type: 'image', source }));
    const image = view.container.querySelector('img');
    expect(image?.getAttribute('src') ?? null).toBe(loaded);
    if (image) expect(image.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(view.container.querySelector('.skrell-embed-image')).not.toBeNull();
  });

  it('draws a rule, an unknown embed as an empty line, and a heading of level 4 as a paragraph', () => {
    const { view, lines } = mount([...embed({ type: 'hr' }), ...embed({ type: 'video' }), { insert: 'Title' }, { insert: '\n', attributes: { heading: 4 } }]);
    expect(view.container.querySelector('.skrell-embed-hr')).not.toBeNull();
    expect(lines()[1].innerHTML).toMatch(/<br>/);
    expect(lines()[2].querySelector<HTMLElement>('.skrell-text')!.style.fontSize).toBe('16px');
  });
});

describe('odd stored values', () => {
  // The set of logged values lives in the module and isn't emptied between tests, so level 7 and
  // gif must be values that no earlier test in the file has drawn; the test above uses level 4 and
  // video. Both mounts are drawn before the messages are checked.
  it('are logged once per value however often they are drawn', () => {
    const messages: string[] = [];
    const subscription = Logger.root.onRecord.subscribe((record) => messages.push(record.message));
    const odd: Op[] = [{ insert: 'a' }, { insert: '\n', attributes: { heading: 7 } }, { insert: 'b' }, { insert: '\n', attributes: { heading: 7 } }, { insert: '\u200B', attributes: { embed: { type: 'gif' } } }, { insert: '\n' }];
    mount(odd);
    mount(odd);
    subscription.unsubscribe();
    expect(messages.filter((message) => message.includes('heading: 7'))).toEqual(['Unsupported heading style heading: 7']);
    expect(messages.filter((message) => message.includes('gif'))).toEqual(['Unimplemented embed type gif']);
  });
});

describe('keeping the caret line in view', () => {
  // A screen of 800 with a keyboard of 300 leaves 500 visible. A line of height 20 at 600 has to
  // end at 500, so its top goes to 480 and the offset to 1000 + 600 - 480 = 1120; with a maxExtent
  // of 1010 it stops there. A line at -50 comes to the top with 1000 - 50 = 950.
  const base = { viewportHeight: 800, viewportTop: 0, screenHeight: 800, keyboardInset: 300, scrollOffset: 1000, minExtent: 0, maxExtent: 5000 };

  it.each([
    ['shows already', { top: 100, height: 20 }, null],
    ['under the keyboard sits just above it', { top: 600, height: 20 }, 1000 + 600 - 480],
    ['above the viewport comes to its top', { top: -50, height: 20 }, 950],
    ['near the end stops at the end', { top: 600, height: 20, maxExtent: 1010 }, 1010],
  ])('a line that %s', (_name, line, expected) => {
    expect(caretScrollTarget({ ...base, ...line })).toBe(expected);
  });

  it('scrolls there in 100 ms, easing in and out', () => {
    let now = 0;
    const frames: (() => void)[] = [];
    const scroller = { scrollTop: 1000 } as Element;
    animateScroll(scroller, 1120, { now: () => now, requestFrame: (callback) => frames.push(callback) });
    const positions: number[] = [];
    for (const time of [0, 25, 50, 75, 100]) {
      now = time;
      frames.shift()!();
      positions.push(scroller.scrollTop);
    }
    // Easing shows in the shape: halfway in time is halfway in distance, 1060, and the first
    // quarter covers less than the second. The frame at 100 ms lands on 1120 and asks for no
    // other.
    expect(positions[0]).toBe(1000);
    expect(positions[2]).toBeCloseTo(1060);
    expect(positions[1] - 1000).toBeLessThan(positions[2] - positions[1]);
    expect(positions[4]).toBe(1120);
    expect(frames).toHaveLength(0);
  });

  it.each<[string, number | null, number, boolean]>([
    ['a line already in view asks for no frame', null, 100, false],
    ['a line far down is brought into view and watched until it stays', null, 10_000, false],
    ['a line that moves down once there, as the lines above it are drawn, is followed', 600, 10_000, false],
    ['a line typed into while watched and moved afterwards is followed', 600, 10_000, true],
  ])('%s', (_name, movesBy, top, typed) => {
    const scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    let scrollTop = 0;
    // The test DOM does no layout, so the scroller's sizes and the line's place are supplied here.
    // The line's top is its place in the content minus scrollTop, so setting scrollTop moves the
    // line as it would in a browser.
    Object.defineProperties(scroller, {
      scrollTop: { get: () => scrollTop, set: (value: number) => (scrollTop = value) },
      scrollHeight: { get: () => 50_000 },
      clientHeight: { get: () => window.innerHeight },
    });
    scroller.getBoundingClientRect = () => ({ top: 0, height: window.innerHeight }) as DOMRect;
    const line = document.createElement('div');
    let at = top;
    line.getBoundingClientRect = () => ({ top: at - scrollTop, bottom: at - scrollTop + 20, height: 20 }) as DOMRect;
    scroller.append(line);
    document.body.append(scroller);
    try {
      let now = 0;
      const frames: (() => void)[] = [];
      const clock = { now: () => now, requestFrame: (callback: () => void) => frames.push(callback) };
      ensureLineVisible(line, clock);
      if (top < window.innerHeight) expect(frames).toHaveLength(0);
      // Each frame is 16 ms. The second call comes at frame 10 and the move at frame 12, 192 ms in
      // and past the 100 ms scroll, so only a line still being watched is followed.
      for (let frame = 1; frame <= 200; frame++) {
        now += 16;
        // Some frames after the scroll ended, the lines above take their drawn heights.
        if (typed && frame === 10) ensureLineVisible(line, clock);
        if (movesBy !== null && frame === 12) at += movesBy;
        // splice takes the callbacks waiting now; those they request go into the emptied queue for
        // the next frame. An empty queue after 200 frames shows that the watching has ended.
        const pending = frames.splice(0);
        pending.forEach((callback) => callback());
      }
      expect(frames).toHaveLength(0);
      const shown = at - scrollTop;
      expect(shown).toBeGreaterThanOrEqual(0);
      expect(shown + 20).toBeLessThanOrEqual(window.innerHeight);
    } finally {
      scroller.remove();
    }
  });
});

describe('groups of lines', () => {
  const nodes = (count: number) => linesOfDocument(DovrinDocument.fromJson([{ insert: 'x\n'.repeat(count) }]));
  const linesOfDocument = (document: DovrinDocument) => {
    const found = [];
    for (let line = document.lookupLine(0).node; line !== null; line = line.nextLine) found.push(line);
    return found;
  };
  const element = {} as ReactElement;
  /** Each group as its key and the indexes of its lines in `all`. */
  const split = (groups: LineGroups, lines: readonly LineNode[], all: readonly LineNode[]) =>
    groups.split(lines.map((node) => ({ node, element }))).map(({ key, elements }, g, list) => {
      // The groups carry elements, and all lines share one, so a group's lines are found by
      // position: the lengths of the groups before it give its start.
      const start = list.slice(0, g).reduce((n, group) => n + group.elements.length, 0);
      return [key, lines.slice(start, start + elements.length).map((line) => all.indexOf(line))] as const;
    });

  it.each<[string, (lines: LineNode[], fresh: LineNode[]) => LineNode[], (before: (readonly [string, number[]])[], after: (readonly [string, number[]])[]) => void]>([
    ['a new line joins the group it stands in', (lines, fresh) => [...lines.slice(0, 5), fresh[0], ...lines.slice(5)], (before, after) => {
      expect(after.map(([key]) => key)).toEqual(before.map(([key]) => key));
      expect(after[0][1]).toHaveLength(17);
    }],
    ['a group grown past twice its size splits, the others keep their keys', (lines, fresh) => [...lines.slice(0, 3), ...fresh.slice(0, 20), ...lines.slice(3)], (before, after) => {
      // 20 new lines make the first group 36, over twice 16, so it splits into 32 under the old
      // key and 4 under a new one. The later groups stand one place further on.
      expect(after).toHaveLength(before.length + 1);
      expect(after.slice(2).map(([key]) => key)).toEqual(before.slice(1).map(([key]) => key));
      expect(after[0][0]).toBe(before[0][0]);
      expect(after[0][1]).toHaveLength(32);
    }],
    ['a line moved away leaves the rest of its group in a new one, never a key twice', (lines) => [...lines.slice(0, 4), ...lines.slice(5, 30), lines[4], ...lines.slice(30)], (before, after) => {
      const keys = after.map(([key]) => key);
      expect(new Set(keys).size).toBe(keys.length);
      expect(after.slice(-1)[0][0]).toBe(before.slice(-1)[0][0]);
      expect(after.flatMap(([, lines]) => lines)).toHaveLength(40);
    }],
  ])('%s', (_name, edit, check) => {
    // The first 40 nodes are the starting lines, the other 40 are nodes the groups have not seen.
    // The same LineGroups splits before and after the edit, as it must remember which line had
    // which key; 40 lines give 16, 16 and 8.
    const all = nodes(80);
    const lines = all.slice(0, 40);
    const groups = new LineGroups();
    const before = split(groups, lines, all);
    expect(before.map(([, group]) => group.length)).toEqual([16, 16, 8]);
    check(before, split(groups, edit(lines, all.slice(40)), all));
  });
});

describe('a long list', () => {
  it('stands its groups in shelves and its shelves in racks, each holding its lines in order, and a key keeps them all', () => {
    // With groups of 16 lines, a full rack holds 8 shelves of 8 groups, which is 1024 lines, so
    // 1100 items need a second rack.
    const ops = Array.from({ length: 1100 }, (_, i): Op[] => [{ insert: `item ${i}` }, { insert: '\n', attributes: { block: 'ul' } }]).flat();
    const { controller, lines, view } = mount(ops);
    const racks = () => [...view.container.querySelectorAll('.skrell-lines > .skrell-rack')];
    const before = racks();
    expect(before.length).toBeGreaterThan(1);
    for (const rack of before) {
      const shelves = [...rack.children];
      expect(shelves.every((shelf) => shelf.classList.contains('skrell-shelf') && shelf.children.length <= 8)).toBe(true);
      expect(shelves.length).toBeLessThanOrEqual(8);
      // A rack out of view keeps about the height of what it holds.
      expect((rack as HTMLElement).style.containIntrinsicHeight).toMatch(/^auto \d+px$/);
    }
    expect(lines().map((line) => line.textContent)).toEqual(Array.from({ length: 1100 }, (_, i) => `item ${i}`));
    const shelves = [...view.container.querySelectorAll('.skrell-shelf')];
    act(() => controller.replaceText(controller.document.toPlainText().indexOf('item 700') + 8, 0, '!'));
    expect(racks()).toEqual(before);
    expect([...view.container.querySelectorAll('.skrell-shelf')]).toEqual(shelves);
    expect(lines()[700].textContent).toBe('item 700!');
  });
});

describe('groups far from the view', () => {
  // Holds the callback of the observer made last, so the test can report an intersection itself,
  // while `watched` lets it find the element of a given group.
  let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | null = null;
  const watched = new Set<Element>();
  class Observer {
    constructor(callback: typeof report) {
      report = callback;
    }
    observe(target: Element) {
      watched.add(target);
    }
    unobserve(target: Element) {
      watched.delete(target);
    }
    disconnect() {
      watched.clear();
    }
  }

  it('rest as their text until the caret or the view comes near, and wake drawn in full', () => {
    vi.stubGlobal('IntersectionObserver', Observer);
    try {
      const ops = Array.from({ length: 100 }, (_, i): Op[] => [{ insert: `item ${i}` }, { insert: '\n', attributes: { block: 'clu' } }]).flat();
      const { controller, lines, view } = mount(ops);
      const drawn = () => lines().filter((line) => line.querySelector('.skrell-text') !== null).map((line) => line.textContent);
      expect(lines()).toHaveLength(100);
      // Four groups of 16 are drawn at first, 64 lines, and the other 36 show their text alone.
      // The caret on item 90 wakes the group of 80 to 95, giving 80 drawn. The last group, 96 to
      // 99, wakes when it is reported as intersecting.
      expect(drawn()).toHaveLength(64);
      const resting = [...view.container.querySelectorAll('.skrell-resting-line')].map((line) => line.textContent);
      expect(resting).toEqual(Array.from({ length: 36 }, (_, i) => `item ${i + 64}`));

      act(() => controller.updateSelection(SkrellSelection.collapsed(controller.document.toPlainText().indexOf('item 90'))));
      expect(drawn()).toHaveLength(80);
      expect(drawn()).toContain('item 90');

      const last = [...watched].find((group) => group.textContent?.includes('item 99'))!;
      act(() => report!([{ target: last, isIntersecting: true }]));
      expect(drawn()).toContain('item 99');
      expect(lines()).toHaveLength(100);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
