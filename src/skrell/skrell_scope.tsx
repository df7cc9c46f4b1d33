/*
 * Ties one editor's controller, focus node, cursor timer and render context together, and tells
 * listeners when what they draw from has changed. Controller and focus callbacks arrive at the
 * scope, which adjusts the cursor timer, brings its cached selection and style up to date, moves
 * the render context and then emits itself on `changes`. The hook at the end creates the scope for
 * an editor component, and a React context hands it to the views below. Swapping the controller or
 * focus node moves the subscription from the old object to the new one, and disposal detaches
 * both.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { type Observable, Subject } from 'rxjs';
import type { DovrinStyle } from '../dovrin/document/attribute';
import { ChangeSource } from '../dovrin/document/document';
import type { FocusNode } from '../views/widgets/text_editing_controller';
import { CursorTimer } from './cursor';
import { SkrellRenderContext } from './render_context';
import type { SkrellController } from './skrell_controller';
import type { SkrellImageDelegate } from './skrell_embeds';
import type { SkrellSelection } from './text_selection';

export enum FocusOwner {
  editor = 'editor',
  none = 'none',
}

/** Where the editor's focus scope will go; only stored. */
export type FocusScopeNode = object;

/**
 * Two nulls match and a null differs from a real style, so `equals` runs only when both are
 * present.
 */
const sameStyle = (a: DovrinStyle | null, b: DovrinStyle | null): boolean => (a === null || b === null ? a === b : a.equals(b));

/** The shared state of one editor: every line, block and handle of it reads this. */
export class SkrellScope {
  readonly cursorTimer: CursorTimer;
  readonly renderContext: SkrellRenderContext;
  selectionStyle: DovrinStyle | null;
  selection: SkrellSelection;
  private controllerValue: SkrellController;
  private focusNodeValue: FocusNode;
  private focusScopeValue: FocusScopeNode | null;
  private imageDelegateValue: SkrellImageDelegate;
  private unsubscribeFocus: () => void;
  private readonly notifier = new Subject<SkrellScope>();
  private notifications = 0;
  private disposed = false;
  /** One value per notification; read with `useStream`. */
  readonly changes: Observable<SkrellScope> = this.notifier.asObservable();

  /**
   * The two handlers are arrow-function fields, so they exist before this body runs and keep one
   * identity, which `removeListener` needs later. `editable` is a plain field: assigning it
   * notifies nobody.
   */
  private constructor(
    controller: SkrellController,
    focusNode: FocusNode,
    focusScope: FocusScopeNode | null,
    imageDelegate: SkrellImageDelegate,
    public editable: boolean,
  ) {
    this.controllerValue = controller;
    this.focusNodeValue = focusNode;
    this.focusScopeValue = focusScope;
    this.imageDelegateValue = imageDelegate;
    this.cursorTimer = new CursorTimer();
    this.renderContext = new SkrellRenderContext();
    this.cursorTimer.value.subscribe((shown) => this.renderContext.showCursor(shown));
    this.selectionStyle = controller.getSelectionStyle();
    this.selection = controller.selection;
    controller.addListener(this.handleControllerChange);
    this.unsubscribeFocus = focusNode.subscribe(this.handleFocusChange);
  }

  static editable(controller: SkrellController, focusNode: FocusNode, focusScope: FocusScopeNode | null, imageDelegate: SkrellImageDelegate): SkrellScope {
    return new SkrellScope(controller, focusNode, focusScope, imageDelegate, true);
  }

  get controller(): SkrellController {
    return this.controllerValue;
  }
  /**
   * Style and selection are read again because the cached pair belongs to the previous controller.
   * Listeners are told even when both come out equal, since the controller they may hold has
   * changed.
   */
  set controller(value: SkrellController) {
    if (value === this.controllerValue) return;
    this.controllerValue.removeListener(this.handleControllerChange);
    this.controllerValue = value;
    value.addListener(this.handleControllerChange);
    this.selectionStyle = value.getSelectionStyle();
    this.selection = value.selection;
    this.notify();
  }

  get focusNode(): FocusNode {
    return this.focusNodeValue;
  }
  set focusNode(value: FocusNode) {
    if (value === this.focusNodeValue) return;
    this.unsubscribeFocus();
    this.focusNodeValue = value;
    this.unsubscribeFocus = value.subscribe(this.handleFocusChange);
    this.notify();
  }

  get focusScope(): FocusScopeNode | null {
    return this.focusScopeValue;
  }
  /**
   * Stores silently: unlike the setters around it, a new value causes no notification.
   */
  set focusScope(value: FocusScopeNode | null) {
    this.focusScopeValue = value;
  }

  get imageDelegate(): SkrellImageDelegate {
    return this.imageDelegateValue;
  }
  set imageDelegate(value: SkrellImageDelegate) {
    if (value === this.imageDelegateValue) return;
    this.imageDelegateValue = value;
    this.notify();
  }

  get showCursor(): Observable<boolean> {
    return this.cursorTimer.value;
  }

  get focusOwner(): FocusOwner {
    return this.focusNodeValue.hasFocus ? FocusOwner.editor : FocusOwner.none;
  }

  /** How many times this scope has notified. */
  get notificationCount(): number {
    return this.notifications;
  }

  /**
   * Goes through the controller and leaves the cached `selection` alone; that follows when the
   * controller calls `handleControllerChange`.
   */
  updateSelection(selection: SkrellSelection): void {
    this.controllerValue.updateSelection(selection, { source: ChangeSource.local });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.controllerValue.removeListener(this.handleControllerChange);
    this.unsubscribeFocus();
    this.cursorTimer.dispose();
    this.notifier.complete();
  }

  toString(): string {
    return `SkrellScope#${shortHash(this)}`;
  }

  private readonly handleControllerChange = (): void => {
    // Any edit or move shows the caret at once and starts its rhythm again.
    this.cursorTimer.restart(this.focusNodeValue, this.controllerValue.selection);
    const style = this.controllerValue.getSelectionStyle();
    const selection = this.controllerValue.selection;
    // The cursor has already restarted by now, so a change that leaves style and selection equal
    // still affects the caret without waking the listeners.
    if (sameStyle(style, this.selectionStyle) && selection.equals(this.selection)) return;
    this.selectionStyle = style;
    this.selection = selection;
    this.notify();
  };

  private readonly handleFocusChange = (): void => {
    this.cursorTimer.startOrStop(this.focusNodeValue, this.controllerValue.selection);
    // Losing focus collapses a range onto its extent: base 3 and extent 8 become a caret at 8. A
    // selection that is already collapsed is left as it is.
    if (this.focusOwner === FocusOwner.none && !this.selection.isCollapsed) {
      const extent = this.selection.extentOffset;
      this.controllerValue.updateSelection(this.selection.copyWith({ baseOffset: extent }), { source: ChangeSource.local });
    }
    this.notify();
  };

  /**
   * The order matters: the count and the render context are updated before the emit, so a listener
   * that reads either one sees the new state.
   */
  private notify(): void {
    this.notifications++;
    this.renderContext.followSelection(this.selection);
    this.notifier.next(this);
  }
}

/**
 * Weak keys let a scope be garbage collected even though its label was stored here.
 */
const hashes = new WeakMap<object, string>();
let nextHash = 0x1a2b3;
function shortHash(target: object): string {
  let hash = hashes.get(target);
  if (hash === undefined) {
    // The remainder stays below 0xfffff, so five hex digits hold it; the first object gets 354638,
    // shown as `5694e`. Labels stay the same per object but are not guaranteed to be unique.
    nextHash = (nextHash * 48271 + 11) % 0xfffff;
    hash = nextHash.toString(16).padStart(5, '0');
    hashes.set(target, hash);
  }
  return hash;
}

const ScopeContext = createContext<SkrellScope | null>(null);

/** Dependants re-render only when another scope object is placed; the scope's own notifications go to its listeners. */
export function SkrellScopeAccess({ scope, children }: { scope: SkrellScope; children?: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/**
 * Must be called below a `SkrellScopeAccess`; without one the context holds null and this throws.
 */
export function useSkrellScope(): SkrellScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new TypeError('Null check operator used on a null value: no SkrellScope above this view.');
  return scope;
}

/**
 * The one scope of an editor: made when the editor mounts, handed the controller, focus node and
 * image delegate it is rendered with later, and disposed when it unmounts.
 */
export function useEditableScope(controller: SkrellController, focusNode: FocusNode, imageDelegate: SkrellImageDelegate, focusScope: FocusScopeNode | null = null): SkrellScope {
  const make = () => SkrellScope.editable(controller, focusNode, focusScope, imageDelegate);
  // Passing the function itself makes React build the scope for the initial state, not on each
  // render.
  const [scope, setScope] = useState(make);
  // On mount these setters receive the objects the scope was built with, so the three that compare
  // return early. Later, a changed controller, focus node or delegate notifies, which is a side
  // effect and so belongs in an effect rather than in the render.
  useEffect(() => {
    scope.controller = controller;
    scope.focusNode = focusNode;
    scope.imageDelegate = imageDelegate;
    scope.focusScope = focusScope;
  }, [scope, controller, focusNode, imageDelegate, focusScope]);
  useEffect(() => {
    // Mounted again after a dispose (as a development double mount does): a fresh scope.
    if (scope.isDisposed) {
      // `make` comes from the render this effect belongs to. Setting the state changes `scope`, so
      // both effects run again, and that run registers the disposal of the fresh scope.
      setScope(make());
      return;
    }
    return () => scope.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope]);
  return scope;
}
