import { useMemo, type ReactNode } from 'react';
import { map } from 'rxjs';
import { FontSize } from '../../model/font_size';
import type { UserOptions } from '../../model/user_options';
import { useStream } from '../helpers/use_stream';
import { defaultEventFontFamily } from '../handwriting_fonts';
import { useHolders } from '../holders';

/** The font event texts are drawn in: the handwriting font when the user chose it for events. */
export function eventFontName(options: UserOptions | undefined): string {
  if (options?.useFontForEvents && options.font?.name) return options.font.name;
  return defaultEventFontFamily;
}

export interface FontSizeBuilderProps {
  builder: (fontSize: FontSize) => ReactNode;
}

/** Builds its child with the event `FontSize` that applies now, again whenever the font or the size changes. */
export function FontSizeBuilder({ builder }: FontSizeBuilderProps) {
  const { userOptions: holder, config } = useHolders();
  const fontNames = useMemo(() => holder.userOptions.outcomes.pipe(map((outcome) => (outcome.ok ? eventFontName(outcome.value) : undefined))), [holder]);
  const failedOrNone = eventFontName(holder.currentUserOptions);
  const fontName = useStream(fontNames, failedOrNone) ?? failedOrNone;
  const sizes = useMemo(() => config.streamFor('FONT_SIZE'), [config]);
  const scale = useStream<number | null>(sizes, null) ?? 0;
  return <>{builder(new FontSize(fontName, scale))}</>;
}
