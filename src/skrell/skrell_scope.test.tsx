// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DovrinDocument } from '../dovrin/document/document';
import { FocusNode } from '../views/widgets/text_editing_controller';
import { SkrellController } from './skrell_controller';
import { SkrellDefaultImageDelegate } from './skrell_embeds';
import { FocusOwner, SkrellScope, useEditableScope } from './skrell_scope';
import { SkrellTheme, SkrellThemeData, useSkrellTheme } from './skrell_theme';
import { SkrellSelection } from './text_selection';

// Unmounts the rendered trees and gives back the console.error that the last test silences, so
// neither carries over into another test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a controller over two lines, 12 and 7 characters long with their newlines, so the offsets
 * used below (2, 3, 4 and 7) all fall in the first line. The focus node is attached to its element
 * before the scope is made from it.
 */
function setUp() {
  const controller = new SkrellController(DovrinDocument.fromJson([{ insert: 'Hello there\nsecond\n' }]), { print: () => {} });
  const input = document.createElement('div');
  // A plain div takes focus only with a tabindex and while it is in the document; without either,
  // focus() and blur() would change nothing.
  input.tabIndex = 0;
  document.body.append(input);
  const focusNode = new FocusNode();
  focusNode.attach(input);
  const scope = SkrellScope.editable(controller, focusNode, null, new SkrellDefaultImageDelegate());
  return { controller, focusNode, scope, input };
}

describe('SkrellScope', () => {
  it('collapses a range to its extent when focus leaves, and notifies for the selection and the focus', () => {
    const { controller, scope, input } = setUp();
    input.focus();
    expect(scope.focusOwner).toBe(FocusOwner.editor);
    controller.updateSelection(new SkrellSelection(2, 7));
    // Read after the focus and the range are set, so the difference counts only what the blur
    // causes: one notification for the collapse from 2–7 to 7, one for the lost focus.
    const before = scope.notificationCount;
    input.blur();
    expect(scope.focusOwner).toBe(FocusOwner.none);
    expect(controller.selection.isCollapsed).toBe(true);
    expect(controller.selection.extentOffset).toBe(7);
    expect(scope.selection.baseOffset).toBe(7);
    expect(scope.notificationCount - before).toBe(2);
  });

  it('passes on nothing when a notification changes neither selection nor style, nor for what it already holds', () => {
    const { controller, focusNode, scope } = setUp();
    const seen: unknown[] = [];
    scope.changes.subscribe((value) => seen.push(value));
    // The selection, controller and focus node are each handed back as the same objects already
    // held, so none of the three may reach the subscriber.
    controller.updateSelection(controller.selection);
    scope.controller = controller;
    scope.focusNode = focusNode;
    expect(seen).toEqual([]);
    controller.updateSelection(SkrellSelection.collapsed(3));
    // A second instance of the same class still counts as a change, which with the moved caret
    // makes exactly two.
    scope.imageDelegate = new SkrellDefaultImageDelegate();
    expect(seen).toHaveLength(2);
    expect(String(scope)).toMatch(/^SkrellScope#[0-9a-f]{5}$/);
  });

  it('follows a new controller: listens to it alone and reads its selection', () => {
    const { controller, scope } = setUp();
    const other = new SkrellController(DovrinDocument.fromJson([{ insert: 'x\n' }]), { print: () => {} });
    scope.controller = other;
    expect(scope.selection).toBe(other.selection);
    const count = scope.notificationCount;
    // Moves the caret in the old controller; the unchanged count shows that the scope no longer
    // listens to it.
    controller.updateSelection(SkrellSelection.collapsed(4));
    expect(scope.notificationCount).toBe(count);
    // Goes through the scope this time: the new controller takes the selection and the scope
    // notifies once, not twice.
    scope.updateSelection(SkrellSelection.collapsed(1));
    expect(other.selection.baseOffset).toBe(1);
    expect(scope.notificationCount).toBe(count + 1);
  });
});

describe('useEditableScope', () => {
  it('keeps one scope while the editor is mounted, feeds it a new controller, and disposes it on unmount', () => {
    const { controller, focusNode } = setUp();
    const other = new SkrellController(DovrinDocument.fromJson([{ insert: 'other\n' }]), { print: () => {} });
    const delegate = new SkrellDefaultImageDelegate();
    // Collects the scope of each render; a set of size one then proves that both renders got the
    // same object.
    const seen: SkrellScope[] = [];
    // `with` is a reserved word, so the prop needs another name to be bound.
    const Editor = ({ with: c }: { with: SkrellController }) => {
      seen.push(useEditableScope(c, focusNode, delegate));
      return null;
    };
    const view = render(<Editor with={controller} />);
    view.rerender(<Editor with={other} />);
    const scope = seen[0];
    expect(new Set(seen).size).toBe(1);
    expect(scope.controller).toBe(other);
    view.unmount();
    expect(scope.isDisposed).toBe(true);
    // Taken after the unmount, so the caret moved next would show up if the disposed scope still
    // followed the controller.
    const count = scope.notificationCount;
    other.updateSelection(SkrellSelection.collapsed(2));
    expect(scope.notificationCount).toBe(count);
  });
});

describe('SkrellThemeData', () => {
  const fallback = SkrellThemeData.fallback();

  it('merges: optional fields left unset keep the fallback, required ones are the other theme’s even when unset', () => {
    // Here `bold` is an optional field and falls back to weight 700, while `huge` and
    // `cursorColor` are required ones, so their null survives the merge.
    const own = new SkrellThemeData({ ...fallback, bold: null, huge: null, cursorColor: null });
    const merged = fallback.merge(own);
    expect(merged.bold).toEqual({ fontWeight: 700 });
    expect(merged.huge).toBeNull();
    expect(merged.cursorColor).toBeNull();
    // In copyWith a null means "not given", even for a field whose null merge would keep.
    expect(fallback.copyWith({ selectionColor: null }).selectionColor).toBe(fallback.selectionColor);
  });

  it('re-renders its dependants for a new data object only, even an equal one', () => {
    let renders = 0;
    // With memo and no props, a new render of the parent alone doesn't reach this component, so
    // the counter moves only when the theme does.
    const Dependant = memo(function Dependant() {
      useSkrellTheme();
      renders++;
      return null;
    });
    const tree = (data: SkrellThemeData) => (
      <SkrellTheme data={data}>
        <Dependant />
      </SkrellTheme>
    );
    const { rerender } = render(tree(fallback));
    expect(renders).toBe(1);
    rerender(tree(fallback));
    expect(renders).toBe(1);
    rerender(tree(SkrellThemeData.fallback()));
    expect(renders).toBe(2);
  });

  it('has no theme without a provider: none when asked so, a failure otherwise', () => {
    const Lenient = () => <>{useSkrellTheme({ nullOk: true }) === null ? 'none' : 'theme'}</>;
    const Strict = () => <>{useSkrellTheme() === null ? 'none' : 'theme'}</>;
    expect(render(<Lenient />).container.textContent).toBe('none');
    // React reports an error thrown while rendering through console.error; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Strict />)).toThrow(/SkrellTheme/);
  });
});
