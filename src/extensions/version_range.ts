// Semantic versions and the constraint texts of feature flags, read by the usual npm range rules:
// comparators joined by spaces, "||" between alternatives, hyphen ranges, x-ranges, "^" and "~".
// A pre-release version matches only a set that names a pre-release of the same x.y.z.

type Identifier = string | number;

/**
 * Build metadata has no field, so texts that differ only after "+" become equal versions.
 */
export interface Version {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  /**
   * Empty for a release. Numeric identifiers are held as numbers: "beta.11" is ['beta', 11] and
   * sorts after ['beta', 2].
   */
  readonly pre: readonly Identifier[];
}

type Operator = '<' | '<=' | '>' | '>=' | '=';
/** null: any version. */
type Comparator = { readonly op: Operator; readonly version: Version } | null;

/**
 * Has no group of its own, so a pattern that uses it must wrap it, or the "|" would split the
 * whole expression. Leading zeros are barred: "01" does not match.
 */
const numeric = '0|[1-9]\\d*';
const preIdentifier = `(?:${numeric}|\\d*[a-zA-Z-][0-9a-zA-Z-]*)`;
const pre = `(?:-(${preIdentifier}(?:\\.${preIdentifier})*))`;
const build = '(?:\\+[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*)';
const fullVersion = new RegExp(`^v?(${numeric})\\.(${numeric})\\.(${numeric})${pre}?${build}?$`);
const part = `(${numeric}|[xX*])`;
const partial = `[v=\\s]*${part}(?:\\.${part}(?:\\.${part}${pre}?${build}?)?)?`;
/**
 * The hyphen needs space on both sides, so "1.2.3-beta" stays one version.
 */
const hyphenRange = /^\s*(\S+)\s+-\s+(\S+)\s*$/;
/**
 * Captures operator, major, minor, patch and pre-release, in that order. Callers slice from index
 * 2, so another capturing group in any of the pieces would shift what they read.
 */
const comparatorPattern = new RegExp(`^(~>?|\\^|<=|>=|<|>|=)?${partial}$`);

function preIdentifiers(text: string | undefined): Identifier[] {
  if (!text) return [];
  return text.split('.').map((id) => (/^\d+$/.test(id) ? safeNumber(id) : id));
}

function safeNumber(text: string): number {
  const n = Number(text);
  // Past 2^53 - 1 neighbouring integers can share one double, and unequal versions could then
  // compare as equal.
  if (!Number.isSafeInteger(n)) throw new TypeError(`Version number too large: ${text}`);
  return n;
}

/** Reads "1.2.3", "v1.2.3-beta.1+45"; throws on anything else. */
export function parseVersion(text: string): Version {
  const m = fullVersion.exec(text.trim());
  if (!m) throw new TypeError(`Invalid version: ${text}`);
  return { major: safeNumber(m[1]), minor: safeNumber(m[2]), patch: safeNumber(m[3]), pre: preIdentifiers(m[4]) };
}

function compareIdentifiers(a: Identifier, b: Identifier): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive as `a` is below, equal to or above `b`; build parts do not count. */
export function compareVersions(a: Version, b: Version): number {
  const main = a.major - b.major || a.minor - b.minor || a.patch - b.patch;
  if (main) return main;
  // With a release on either side the lengths give the sign: 1.0.0 against 1.0.0-rc.1 is 2 - 0, so
  // the release is higher; two releases give 0.
  if (!a.pre.length || !b.pre.length) return b.pre.length - a.pre.length;
  for (let i = 0; i < Math.min(a.pre.length, b.pre.length); i++) {
    const c = compareIdentifiers(a.pre[i], b.pre[i]);
    if (c) return c;
  }
  return a.pre.length - b.pre.length;
}

const version = (major: number, minor: number, patch: number, pre: readonly Identifier[] = []): Version => ({
  major,
  minor,
  patch,
  pre,
});
const bound = (op: Operator, v: Version): Comparator => ({ op, version: v });
/** The lowest pre-release of a version: the exclusive upper bound of the one before. */
const floor = (major: number, minor: number, patch: number) => version(major, minor, patch, [0]);

/**
 * null stands for a wildcard and for an omitted part alike, so "1", "1.x" and "1.x.x" read the
 * same.
 */
interface Partial {
  readonly major: number | null;
  readonly minor: number | null;
  readonly patch: number | null;
  readonly pre: Identifier[];
}

function readPart(text: string | undefined): number | null {
  return text === undefined || /^[xX*]$/.test(text) ? null : safeNumber(text);
}

function parsePartial(groups: readonly (string | undefined)[]): Partial {
  const [major, minor, patch] = groups.slice(0, 3).map(readPart);
  if ((major === null && minor !== null) || (minor === null && patch !== null)) {
    throw new TypeError(`Invalid comparator: a number after a wildcard in ${groups.join('.')}`);
  }
  return {
    major,
    minor: major === null ? null : minor,
    patch: major === null || minor === null ? null : patch,
    pre: patch === null ? [] : preIdentifiers(groups[3]),
  };
}

function caret(p: Partial): Comparator[] {
  const { major: M, minor: m, patch: pt, pre: pr } = p;
  if (M === null) return [null];
  if (m === null) return [bound('>=', version(M, 0, 0)), bound('<', floor(M + 1, 0, 0))];
  if (pt === null) {
    const upper = M === 0 ? floor(0, m + 1, 0) : floor(M + 1, 0, 0);
    return [bound('>=', version(M, m, 0)), bound('<', upper)];
  }
  // The leftmost non-zero part stays fixed: ^1.2.3 ends below 2.0.0-0, ^0.2.3 below 0.3.0-0,
  // ^0.0.3 below 0.0.4-0. A plain 2.0.0 as the bound would leave 2.0.0-beta inside the range,
  // since it sorts below 2.0.0.
  const upper = M !== 0 ? floor(M + 1, 0, 0) : m !== 0 ? floor(0, m + 1, 0) : floor(0, 0, pt + 1);
  return [bound('>=', version(M, m, pt, pr)), bound('<', upper)];
}

function tilde(p: Partial): Comparator[] {
  const { major: M, minor: m, patch: pt, pre: pr } = p;
  if (M === null) return [null];
  if (m === null) return [bound('>=', version(M, 0, 0)), bound('<', floor(M + 1, 0, 0))];
  // Only the patch may move once a minor is given: ~1.2.3 and ~1.2 both end below 1.3.0-0.
  return [bound('>=', version(M, m, pt ?? 0, pr)), bound('<', floor(M, m + 1, 0))];
}

function xRange(op: Operator, p: Partial): Comparator[] {
  const { major: M, minor: m, patch: pt, pre: pr } = p;
  // Nothing lies strictly above or below "any version", so "<*" and ">*" become "<0.0.0-0", which
  // no version meets because 0.0.0-0 is the lowest.
  if (M === null) return op === '<' || op === '>' ? [bound('<', floor(0, 0, 0))] : [null];
  if (m !== null && pt !== null) return [bound(op, version(M, m, pt, pr))];
  if (op === '=') {
    return m === null
      ? [bound('>=', version(M, 0, 0)), bound('<', floor(M + 1, 0, 0))]
      : [bound('>=', version(M, m, 0)), bound('<', floor(M, m + 1, 0))];
  }
  // The next version past the missing part: ">1.2" is ">=1.3.0", "<=1" is "<2.0.0-0".
  const next = m === null ? version(M + 1, 0, 0) : version(M, m + 1, 0);
  switch (op) {
    case '>':
      return [bound('>=', next)];
    case '<=':
      return [bound('<', version(next.major, next.minor, next.patch, [0]))];
    case '<':
      return [bound('<', version(M, m ?? 0, 0, [0]))];
    default:
      return [bound('>=', version(M, m ?? 0, 0))];
  }
}

/**
 * Missing parts widen both ends: "1.2 - 2.3" gives ">=1.2.0" and "<2.4.0-0", so 2.3.9 passes. A
 * complete upper end is inclusive.
 */
function hyphen(from: Partial, to: Partial): Comparator[] {
  const lower: Comparator =
    from.major === null ? null : bound('>=', version(from.major, from.minor ?? 0, from.patch ?? 0, from.pre));
  let upper: Comparator;
  if (to.major === null) upper = null;
  else if (to.minor === null) upper = bound('<', floor(to.major + 1, 0, 0));
  else if (to.patch === null) upper = bound('<', floor(to.major, to.minor + 1, 0));
  else upper = bound('<=', version(to.major, to.minor, to.patch, to.pre));
  return [lower, upper];
}

function partialOf(text: string): Partial {
  const m = comparatorPattern.exec(text);
  // The ends of a hyphen range take no operator, so ">=1 - 2" throws.
  if (!m || m[1]) throw new TypeError(`Invalid comparator: ${text}`);
  return parsePartial(m.slice(2));
}

function parseComparator(text: string): Comparator[] {
  const m = comparatorPattern.exec(text);
  if (!m) throw new TypeError(`Invalid comparator: ${text}`);
  const p = parsePartial(m.slice(2));
  const op = m[1] ?? '=';
  if (op === '^') return caret(p);
  if (op.startsWith('~')) return tilde(p);
  return xRange(op as Operator, p);
}

function parseSet(text: string): Comparator[] {
  const hy = hyphenRange.exec(text);
  if (hy) return hyphen(partialOf(hy[1]), partialOf(hy[2]));
  // The gap after an operator is closed before splitting, or the ">=" of ">= 5.3.0" would become a
  // token of its own and throw.
  const joined = text
    .trim()
    .replace(/(<=|>=|<|>|=|\^|~>?)\s+/g, '$1')
    .split(/\s+/)
    .filter((token) => token !== '');
  // An empty alternative, as after the bars in "1.0.0 ||", accepts any release.
  return joined.length ? joined.flatMap(parseComparator) : [null];
}

function holds(c: Comparator, v: Version): boolean {
  if (!c) return true;
  const d = compareVersions(v, c.version);
  switch (c.op) {
    case '<':
      return d < 0;
    case '<=':
      return d <= 0;
    case '>':
      return d > 0;
    case '>=':
      return d >= 0;
    default:
      return d === 0;
  }
}

function setAllows(set: readonly Comparator[], v: Version): boolean {
  if (!set.every((c) => holds(c, v))) return false;
  if (!v.pre.length) return true;
  // Lying in range is not enough for a pre-release: 1.2.4-beta.3 is above ">=1.2.3-beta.2", but no
  // comparator names a pre-release of 1.2.4, so it is refused. A null names none, so "*" alone
  // admits no pre-release.
  return set.some(
    (c) => c !== null && c.version.pre.length > 0 && c.version.major === v.major && c.version.minor === v.minor && c.version.patch === v.patch,
  );
}

/** Whether `versionText` satisfies `constraint`; throws when either does not parse. */
export function versionSatisfies(versionText: string, constraint: string): boolean {
  // All alternatives are parsed before one is tested, so a malformed one throws even if another
  // would match.
  const sets = constraint.trim().split(/\s*\|\|\s*/).map(parseSet);
  const v = parseVersion(versionText);
  return sets.some((set) => setAllows(set, v));
}
