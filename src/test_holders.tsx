import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { appHolders } from './test_wiring';
import { HoldersProvider, type AppHolders } from './views/holders';

/**
 * For tests of screens and widgets: `ui` under a provider of the current holders, with
 * `overrides` (fakes, or holders the test built) in place of those they name.
 */
export function withHolders(ui: ReactNode, overrides: Partial<AppHolders> = {}): ReactElement {
  return <HoldersProvider holders={appHolders(overrides)}>{ui}</HoldersProvider>;
}

/** `render` of `ui` inside `withHolders`; `rerender` keeps the same holders. */
export function renderWithHolders(ui: ReactElement, overrides: Partial<AppHolders> = {}, options?: RenderOptions): RenderResult {
  const holders = appHolders(overrides);
  const wrap = (node: ReactNode) => <HoldersProvider holders={holders}>{node}</HoldersProvider>;
  const result = render(wrap(ui), options);
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}

/** A fake for `overrides`: only the members a test gives, typed as the whole holder. */
export function fake<T>(members: Partial<T>): T {
  return members as T;
}
