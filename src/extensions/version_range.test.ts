/*
 * Runs tables of constraint and version pairs through versionSatisfies, then checks the ordering
 * behind it. The first table covers releases and build suffixes, the second pre-releases, the
 * third texts that must throw. The last block parses versions itself and sorts them, so it tests
 * the comparison without the constraint parser. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion, versionSatisfies } from './version_range';

describe('versionSatisfies', () => {
  // [constraint, version, allowed]
  it.each([
    ['>=1.2.3', '1.2.3', true],
    ['>=1.2.3', '1.2.2', false],
    ['>1.2.3', '1.2.3', false],
    ['<2.0.0', '1.99.99', true],
    ['<2.0.0', '2.0.0', false],
    ['<=1.2.3', '1.2.3', true],
    ['>=5.3.0 <5.4.0', '5.3.1+345', true],
    ['>=5.3.0 <5.4.0', '5.4.0+1', false],
    ['>= 5.3.0   < 5.4.0', '5.3.9', true],
    ['1.2.3', '1.2.3+99', true],
    ['=1.2.3', '1.2.4', false],
    ['v1.2.3', '1.2.3', true],
    ['^5.0.0', '5.9.1+345', true],
    ['^5.0.0', '6.0.0', false],
    ['^5.0.0', '4.9.9', false],
    ['^0.2.3', '0.2.9', true],
    ['^0.2.3', '0.3.0', false],
    ['^0.0.3', '0.0.4', false],
    ['^1.2', '1.9.0', true],
    ['~1.2.3', '1.2.9', true],
    ['~1.2.3', '1.3.0', false],
    ['~1', '1.9.9', true],
    ['~> 1.2', '1.2.0', true],
    ['1.2.x', '1.2.7', true],
    ['1.x', '2.0.0', false],
    ['*', '0.0.1', true],
    ['>1.2', '1.2.9', false],
    ['>1.2', '1.3.0', true],
    ['<=1', '1.9.9', true],
    ['<1.2', '1.1.9', true],
    ['1.2.3 - 2.3.4', '2.3.4', true],
    ['1.2.3 - 2.3.4', '2.3.5', false],
    ['1.2 - 2.3', '2.3.9', true],
    ['1.2 - 2.3', '1.1.9', false],
    ['1.0.0 || >=2.0.0 <3', '2.5.0', true],
    ['1.0.0 || >=2.0.0 <3', '1.5.0', false],
    ['1.0.0 || >=2.0.0 <3', '3.0.0', false],
  ])('%s allows %s: %s', (constraint, version, allowed) => {
    // Rows hold the constraint first, but versionSatisfies takes the version first; both are
    // strings, so the compiler would not catch a swap.
    expect(versionSatisfies(version, constraint)).toBe(allowed);
  });

  // A pre-release passes only a set that names a pre-release of the same version.
  it.each([
    ['>=1.2.3-beta.2', '1.2.3-beta.10', true],
    ['>=1.2.3-beta.2', '1.2.3-beta.1', false],
    ['>=1.2.3-beta.2', '1.2.4-beta.3', false],
    ['>=1.2.3-beta.2', '1.2.4', true],
    ['<2.0.0', '2.0.0-rc.1', false],
    ['<2.0.0', '1.5.0-rc.1', false],
    ['^1.2.3-beta.2', '1.2.3', true],
    ['^1.2.3-beta.2', '1.2.3-alpha', false],
    ['1.2.3-beta - 2.0.0-rc.1', '2.0.0-rc.1', true],
    ['>=1.0.0-alpha', '1.0.0-alpha.beta', true],
    ['>=1.2.3-x.7.z.92', '1.2.3-x.7.z.100', true],
  ])('%s allows pre-release %s: %s', (constraint, version, allowed) => {
    // "^1.2.3-beta.2" refuses 1.2.3-alpha although both name 1.2.3: that only admits the
    // pre-release to the comparison, and alpha still sorts below beta.
    expect(versionSatisfies(version, constraint)).toBe(allowed);
  });

  // In the first six rows the constraint is at fault, in the last four the version;
  // 99999999999999999 has the right form but exceeds the safe integers.
  it.each([
    ['>=>= five', '1.0.0'],
    ['five', '1.0.0'],
    ['1.2.3.4', '1.2.3'],
    ['01.2.3', '1.2.3'],
    ['>=1.2.3,<2', '1.2.3'],
    ['2.x.1', '2.0.1'],
    ['>=1.0.0', '5.3'],
    ['>=1.0.0', '5.3.1+a b'],
    ['>=1.0.0', '1.2.3-01'],
    ['>=1.0.0', '99999999999999999.0.0'],
  ])('throws on %s against %s', (constraint, version) => {
    expect(() => versionSatisfies(version, constraint)).toThrow(TypeError);
  });
});

describe('compareVersions', () => {
  it('orders pre-releases below their release, numbers below words, shorter below longer', () => {
    // Listed from highest to lowest. beta.11 stands above beta.2 because numeric identifiers
    // compare as numbers, not as text.
    const texts = ['1.0.0', '1.0.0-rc.1', '1.0.0-beta.11', '1.0.0-beta.2', '1.0.0-beta', '1.0.0-alpha.beta', '1.0.0-alpha.1', '1.0.0-alpha', '0.9.9'];
    const sorted = [...texts].sort((a, b) => compareVersions(parseVersion(a), parseVersion(b)));
    expect(sorted).toEqual([...texts].reverse());
    expect(compareVersions(parseVersion('1.2.3+1'), parseVersion('1.2.3+2'))).toBe(0);
  });
});
