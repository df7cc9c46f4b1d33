import type { Subscription } from 'rxjs';
import { Delta, invertChange, type Op, type ReadonlyDelta } from '../dovrin/document/delta';
import { describeDelta, type DovrinChange, type DovrinDocument } from '../dovrin/document/document';
import { StateStream } from '../extensions/state_stream';
import { Logger } from '../platform/logger';
import { SkrellController } from './skrell_controller';

export type TimerHandle = unknown;

export interface UndoTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Looked up at each call, so a test's fake timers are the ones used. */
export const globalTimers: UndoTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface SkrellUndoState {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/** One undo step. */
export class _DeltaChangeGroup {
  private readonly inverses: Delta[] = [];
  /** Recorded changes not inverted yet, oldest first, with the document each was applied to. */
  private readonly pending: { readonly redo: Delta; readonly before: ReadonlyDelta }[] = [];
  /** The recorded changes, oldest first. */
  readonly changesToRedo: Delta[] = [];

  /** Records a change; it is inverted when the step is closed or read, not at each key. */
  record(redo: Delta, before: ReadonlyDelta): void {
    this.changesToRedo.push(redo);
    this.pending.push({ redo, before });
  }

  /** Inverses of the recorded changes, the most recent first. */
  get changesToUndo(): readonly Delta[] {
    this.invert();
    return this.inverses;
  }

  /** Inverts what is recorded and lets go of the documents it was recorded on. */
  invert(): void {
    for (const { redo, before } of this.pending) this.inverses.unshift(invertChange(redo, before));
    this.pending.length = 0;
  }

  get isEmpty(): boolean {
    return this.changesToRedo.length === 0;
  }

  toString(): string {
    return `_DeltaChangeGroup(changesToUndo: ${this.changesToUndo.length}, changesToRedo: ${this.changesToRedo.length})`;
  }
}

/** The entry at the index is always the last step applied. */
export class _UndoStack {
  private readonly entries: _DeltaChangeGroup[] = [];
  private index = -1;

  push(group: _DeltaChangeGroup): void {
    if (this.entries.length === 0) {
      this.entries.push(group);
      this.index = 0;
      return;
    }
    if (this.entries[this.index] === group) return;
    this.entries.splice(this.index + 1);
    this.entries.push(group);
    this.index = this.entries.length - 1;
  }

  undo(): _DeltaChangeGroup | null {
    if (this.entries.length === 0) return null;
    if (this.index > 0) this.index--;
    return this.currentValue;
  }

  redo(): _DeltaChangeGroup | null {
    if (this.entries.length === 0) return null;
    if (this.index < this.entries.length - 1) this.index++;
    return this.currentValue;
  }

  clear(): void {
    this.entries.length = 0;
    this.index = -1;
  }

  get currentValue(): _DeltaChangeGroup | null {
    return this.entries[this.index] ?? null;
  }

  get canUndo(): boolean {
    return this.entries.length > 0 && this.index >= 1;
  }

  get canRedo(): boolean {
    return this.entries.length > 0 && this.index < this.entries.length - 1;
  }

  toString(): string {
    return `_UndoStack [${this.entries.map(String).join(', ')}]`;
  }
}

export interface SkrellUndoHistoryOptions {
  /** Only changes made while the editor has the primary focus are recorded. */
  readonly hasPrimaryFocus: () => boolean;
  readonly timers?: UndoTimers;
}

const groupWait = 500;

/**
 * Undo and redo for one editor: the document's changes within 500 ms of the first one form one
 * step, and a step is undone or redone whole through the controller.
 */
export class SkrellUndoHistory {
  private readonly log = Logger.get('SkrellUndoHistory');
  private readonly timers: UndoTimers;
  private readonly hasPrimaryFocus: () => boolean;
  private readonly stack = new _UndoStack();
  private currentGroup = new _DeltaChangeGroup();
  private throttleTimer: TimerHandle = null;
  private readonly inProgress: _DeltaChangeGroup[] = [];
  private trackedDocument: DovrinDocument | null = null;
  private changeSubscription: Subscription | null = null;
  private removeSkrellListener: () => void = () => {};
  private disposed = false;
  /** What the surface shows: whether undo and redo would change anything. */
  readonly state = new StateStream<SkrellUndoState, never>({ seed: { canUndo: false, canRedo: false } });

  constructor(
    private currentController: SkrellController,
    options: SkrellUndoHistoryOptions,
  ) {
    this.timers = options.timers ?? globalTimers;
    this.hasPrimaryFocus = options.hasPrimaryFocus;
    this.stack.push(new _DeltaChangeGroup());
    this.addSkrellListener();
    this.track();
  }

  get controller(): SkrellController {
    return this.currentController;
  }

  /** Another controller empties the history; the old document is no longer followed. */
  updateController(controller: SkrellController): void {
    if (controller === this.currentController) return;
    this.currentController = controller;
    this.cancelPendingPush();
    this.currentGroup = new _DeltaChangeGroup();
    this.stack.clear();
    this.stack.push(new _DeltaChangeGroup());
    this.removeSkrellListener();
    this.addSkrellListener();
    this.track();
    this.updateState();
  }

  undo(): void {
    this.pushPendingNow();
    const group = this.stack.currentValue;
    this.stack.undo();
    if (group === null) return;
    this.log.fine(`undo for ${String(group)}`);
    this.apply(group, group.changesToUndo, 'undo');
  }

  redo(): void {
    this.pushPendingNow();
    if (!this.stack.canRedo) return;
    const group = this.stack.redo()!;
    this.log.fine(`redo for ${String(group)}`);
    this.apply(group, group.changesToRedo, 'redo');
  }

  dispose(): void {
    this.disposed = true;
    this.removeSkrellListener();
    this.changeSubscription?.unsubscribe();
    this.changeSubscription = null;
    // The pending step goes with the history.
    this.cancelPendingPush();
    this.state.close();
  }

  private apply(group: _DeltaChangeGroup, changes: readonly Delta[], kind: 'undo' | 'redo'): void {
    this.inProgress.push(group);
    // The compositions' change events arrive before this zero delay ends, and are not recorded.
    this.timers.setTimeout(() => {
      const at = this.inProgress.indexOf(group);
      if (at >= 0) this.inProgress.splice(at, 1);
      this.log.fine(`finished ${kind} for ${String(group)}`);
    }, 0);
    try {
      for (const change of changes) {
        this.log.finest(`compose change: ${describeDelta(change)}`);
        this.currentController.compose(change);
      }
    } finally {
      this.updateState();
    }
  }

  private addSkrellListener(): void {
    this.removeSkrellListener = SkrellController.attachSetStateListener(() => {
      this.log.finest('setStateListener');
      this.track();
    });
  }

  private track(): void {
    if (this.disposed) return;
    const document = this.currentController.document;
    if (document !== this.trackedDocument) {
      this.changeSubscription?.unsubscribe();
      this.changeSubscription = null;
      this.trackedDocument = document;
    }
    this.changeSubscription ??= document.changes.subscribe((change) => this.handleChange(change));
  }

  private handleChange({ before, change }: DovrinChange): void {
    if (!this.hasPrimaryFocus()) {
      this.log.finest('widget.focusNode does not have primary focus; ignoring');
      return;
    }
    if (this.inProgress.length > 0) {
      this.log.finest('undo or redo in progress; ignoring');
      return;
    }
    const redo = new Delta(change.ops as Op[]);
    // Kinds and lengths only: the changes themselves carry the user's text.
    this.log.finest(`change: ${describeDelta(redo)}`);
    this.currentGroup.record(redo, before);
    this.throttleTimer ??= this.timers.setTimeout(() => {
      this.throttleTimer = null;
      this.pushCurrentGroup();
    }, groupWait);
    this.updateState();
  }

  private pushCurrentGroup(): void {
    this.currentGroup.invert();
    this.stack.push(this.currentGroup);
    this.currentGroup = new _DeltaChangeGroup();
    this.updateState();
  }

  /** An undo or redo within the wait first closes the pending step, so it applies to the state it fits. */
  private pushPendingNow(): void {
    if (this.throttleTimer === null) return;
    this.cancelPendingPush();
    this.pushCurrentGroup();
  }

  private cancelPendingPush(): void {
    if (this.throttleTimer === null) return;
    this.timers.clearTimeout(this.throttleTimer);
    this.throttleTimer = null;
  }

  private updateState(): void {
    const pending = !this.currentGroup.isEmpty;
    const canUndo = this.stack.canUndo || pending;
    const canRedo = this.stack.canRedo && !pending;
    // A key in a running step changes neither: its listeners hear nothing new.
    const known = this.state.value;
    if (known !== undefined && known.canUndo === canUndo && known.canRedo === canRedo) return;
    this.state.next({ canUndo, canRedo });
  }
}
