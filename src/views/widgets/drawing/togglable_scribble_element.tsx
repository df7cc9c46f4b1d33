import type { ReactNode } from 'react';

export interface TogglableScribbleElementProps {
  children: ReactNode;
  /** Gets the text written on the child; then scribble mode ends. */
  onText: (text: string) => void;
}

/**
 * Handwriting on a time slot. Browsers offer no pencil handwriting, so here it only passes its
 * child through; a native shell that recognises writing calls `onText`.
 */
export function TogglableScribbleElement({ children }: TogglableScribbleElementProps) {
  return <>{children}</>;
}
