import type { CSSProperties, ReactNode, Ref } from 'react';
import './pass_through_stack.css';

export interface StackWithAllChildrenReceiveEventsProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  stackRef?: Ref<HTMLDivElement>;
}

/**
 * Layers over each other, the first in the flow and giving the size, the rest laid over it.
 * No layer takes a touch for itself: a touch falls through every layer to the topmost element
 * that acts on it (marked with `data-hit`), and through the stack to what lies behind it.
 */
export function StackWithAllChildrenReceiveEvents({ children, className, style, stackRef }: StackWithAllChildrenReceiveEventsProps) {
  return (
    <div ref={stackRef} className={`pass-through-stack${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </div>
  );
}
