import { useMemo } from 'react';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';

/** The stored event text size setting, following its changes; null where none was chosen. */
export function useFontScaleSetting(): number | null {
  const { config } = useHolders();
  const sizes = useMemo(() => config.streamFor('FONT_SIZE'), [config]);
  return useStream<number | null>(sizes, config.syncDoubleValueFor('FONT_SIZE'));
}
