const FIRST_KEY = 'm';
const A = 97;
const Z = 122;

const char = (code: number) => String.fromCharCode(code);
const half = (gap: number) => Math.max(Math.trunc(gap / 2), 1);

/**
 * The order key for an item placed after `previous` and before `next`, computed from those two
 * keys alone, so no other item is renumbered. Keys compare as plain text.
 */
export function priorityBetween(previous: string | null | undefined, next?: string | null): string {
  if (!previous) return FIRST_KEY;
  const p = previous.charCodeAt(previous.length - 1);
  const head = previous.slice(0, -1);
  if (next && next.length === previous.length) {
    const n = next.charCodeAt(next.length - 1);
    return n - p <= 1 ? previous + FIRST_KEY : head + char(p + half(n - p));
  }
  if (next && next.length > previous.length) {
    const f = next.charCodeAt(previous.length);
    return f > A ? previous + char(A + half(f - A)) + FIRST_KEY : previous + char(f - 1) + FIRST_KEY;
  }
  return p === Z ? previous + FIRST_KEY : head + char(p + half(Z - p));
}
