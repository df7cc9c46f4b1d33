import { useEffect, useRef } from 'react';

/**
 * Writes `lines` once they differ from what this view wrote last: a view built again on every page
 * change with the same content says nothing new, and the log stays off the change's path.
 */
export function useLogLines(lines: readonly string[], write: (line: string) => void): void {
  const text = lines.join('\n');
  const writer = useRef(write);
  writer.current = write;
  useEffect(() => {
    if (text !== '') for (const line of text.split('\n')) writer.current(line);
  }, [text]);
}
