/** Consecutive runs of at most `n` items, made one by one as the sequence is read. */
export function* chunk<T>(items: readonly T[], n: number): Generator<T[]> {
  if (!Number.isInteger(n) || n < 1) throw new RangeError(`Chunk size must be a positive integer: ${n}`);
  for (let i = 0; i < items.length; i += n) yield items.slice(i, i + n);
}
