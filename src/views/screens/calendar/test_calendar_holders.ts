/**
 * For tests: `holder` as it is, except for `members`, which stand in for its own. Its other
 * members still run on the holder itself, so its state stays in one place.
 */
export function withMembers<T extends object>(holder: T, members: Partial<T>): T {
  return new Proxy(holder, {
    get(target, name) {
      if (Object.prototype.hasOwnProperty.call(members, name)) return members[name as keyof T];
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
