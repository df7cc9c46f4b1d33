import type { ReactNode } from 'react';

export interface SearchBarProps {
  offline: boolean;
  children?: ReactNode;
}

/** The pull-down search panel over the pages; until search is built, the pages alone. */
export function SearchBar({ children }: SearchBarProps) {
  return <>{children}</>;
}
