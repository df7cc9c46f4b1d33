import type { UserOptions } from '../../../model/user_options';
import { grey } from '../../colors';
import { textCss, textTheme } from '../../theme';

export interface ListTabProps {
  userOptions: UserOptions | undefined;
  offlineMode: boolean;
}

/** The lists page; until the lists are built, its empty state. */
export function ListTab(_props: ListTabProps) {
  return (
    <div className="main-tab-empty" data-testid="list-tab">
      <span style={textCss(textTheme.titleMedium, { color: grey[700] })}>No lists yet</span>
    </div>
  );
}
