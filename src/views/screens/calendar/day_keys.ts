import type { RefObject } from 'react';

/** The element of a day's box, filled when the box is laid out. */
export type DayBoxKey = RefObject<HTMLDivElement | null>;
/** Day keys by the local day's "yyyy-MM-dd". */
export type DayKeys = ReadonlyMap<string, DayBoxKey>;
