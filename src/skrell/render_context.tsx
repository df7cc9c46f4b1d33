import { createElement, type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import type { LineNode } from '../dovrin/document/node';
export { CursorTimer } from './cursor';

/**
 * The editor's registry of its lines' elements. For now it only keeps its sets: laying out,
 * hit testing and painting the selection from them comes with the selection overlay.
 */
export class SkrellRenderContext {
  readonly active = new Set<HTMLElement>();
  readonly pendingAdd = new Set<HTMLElement>();
  readonly pendingRemove = new Set<HTMLElement>();
  private readonly nodes = new WeakMap<HTMLElement, LineNode>();

  markNeedsRegister(element: HTMLElement, node: LineNode): void {
    this.nodes.set(element, node);
    this.pendingRemove.delete(element);
    this.pendingAdd.add(element);
  }

  markNeedsUnregister(element: HTMLElement): void {
    this.pendingAdd.delete(element);
    this.pendingRemove.add(element);
  }

  /** Runs after the frame: what was marked takes effect. */
  resolvePendingRegistrations(): void {
    for (const element of this.pendingAdd) this.active.add(element);
    for (const element of this.pendingRemove) this.active.delete(element);
    this.pendingAdd.clear();
    this.pendingRemove.clear();
  }

  nodeOf(element: HTMLElement): LineNode | null {
    return this.nodes.get(element) ?? null;
  }
}


interface EditableBoxProps {
  node: LineNode;
  renderContext: SkrellRenderContext;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** The element of one line, registered in the editor's render context while it is mounted. */
export function EditableBox({ node, renderContext, className, style, children }: EditableBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    renderContext.markNeedsRegister(element, node);
    const frame = requestAnimationFrame(() => renderContext.resolvePendingRegistrations());
    return () => {
      cancelAnimationFrame(frame);
      renderContext.markNeedsUnregister(element);
      renderContext.resolvePendingRegistrations();
    };
  }, [node, renderContext]);
  return createElement('div', { ref, className, style, 'data-skrell-line': '' }, children);
}
