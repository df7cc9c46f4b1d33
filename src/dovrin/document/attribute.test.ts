/*
 * Exercises styles, single attributes and the registry through which JSON is decoded, with no
 * document around them. Most cases sit in one table of thunks, so an expression runs inside its
 * own test and a throw fails that row alone. The remaining cases cover the error paths, then the
 * registry's order, scopes and identity.
 */
import { describe, expect, it } from 'vitest';
import {
  BlockAttributeBuilder,
  DovrinAttribute,
  DovrinAttributeScope,
  DovrinStyle,
  EmbedAttribute,
  EmbedType,
  HeadingAttributeBuilder,
  registry,
} from './attribute';
import { ArgumentError } from './errors';

const style = (json: Record<string, unknown>) => DovrinStyle.fromJson(json);
/**
 * Builds a new style on every call, so the row that compares two of them tests equality by content
 * and not the identity shortcut.
 */
const boldItalic = () => style({ b: true, i: true });

describe('DovrinStyle', () => {
  // Name, thunk and expected value. In the row that merges `{ b: null, u: true }` into bold
  // italic, the null deletes `b` and `u` is added, which leaves `{ i: true, u: true }`.
  it.each<[string, () => unknown, unknown]>([
    ['fromJson(null) is empty', () => DovrinStyle.fromJson(null).toJson(), null],
    ['fromJson({}) is empty', () => DovrinStyle.fromJson({}).isEmpty, true],
    ['bold merged into bold italic changes nothing', () => boldItalic().merge(DovrinAttribute.bold).equals(boldItalic()), true],
    ['unset bold removes it', () => boldItalic().merge(DovrinAttribute.bold.unset).toJson(), { i: true }],
    ['unset underline changes nothing', () => boldItalic().merge(DovrinAttribute.underline.unset).toJson(), { b: true, i: true }],
    ['mergeAll applies in order', () => DovrinStyle.empty.mergeAll(style({ size: 'small' })).mergeAll(style({ size: 'huge' })).toJson(), { size: 'huge' }],
    ['mergeAll of a decoded map sets and removes at once', () => boldItalic().mergeAll(style({ b: null, u: true })).toJson(), { i: true, u: true }],
    ['removeAll goes by key, whatever the value', () => style({ size: 'small', b: true }).removeAll([DovrinAttribute.large]).toJson(), { b: true }],
    ['containsSame(h1) against heading 2', () => style({ heading: 2 }).containsSame(DovrinAttribute.h1), false],
    ['contains(heading) against heading 2', () => style({ heading: 2 }).contains(DovrinAttribute.heading), true],
    ['equal across insertion orders', () => style({ b: true, a: 'x' }).equals(style({ a: 'x', b: true })), true],
    ['unequal values', () => style({ heading: 1 }).equals(style({ heading: 2 })), false],
    ['an existing key keeps its place', () => style({ b: true, size: 'small' }).merge(DovrinAttribute.bold).merge(DovrinAttribute.size.huge).keys, ['b', 'size']],
    ['text form', () => style({ b: true, heading: 2 }).toString(), '{b: true, heading: 2}'],
    ['clc equals checklistChecked', () => DovrinAttribute.clc.equals(new BlockAttributeBuilder().checklistChecked), true],
    ['clc is not clu', () => DovrinAttribute.clc.equals(DovrinAttribute.clu), false],
    ['h2 equals level2', () => DovrinAttribute.h2.equals(new HeadingAttributeBuilder().level2), true],
    ['image embeds with one source are equal', () => embed({ type: 'image', source: 'a' }).equals(embed({ source: 'a', type: 'image' })), true],
    ['image embeds with two sources are not', () => embed({ type: 'image', source: 'a' }).equals(embed({ type: 'image', source: 'b' })), false],
    ['an embed map without "type" has no type', () => embed({ source: 'a' }).type, null],
    ['a rule embed', () => embed({ type: 'hr' }).type, EmbedType.horizontalRule],
    ['an embed decoded from a map', () => style({ embed: { type: 'image', source: 'a' } }).get('embed') instanceof EmbedAttribute, true],
  ])('%s', (_name, run, expected) => {
    // `toEqual` ignores the key order of objects, so the row about a key keeping its place
    // compares the `keys` array instead.
    expect(run()).toEqual(expected);
  });

  // The second map puts a registered key first, so decoding has already accepted one attribute
  // when it meets the bad key.
  it.each([[{ bogus: true }], [{ b: true, bogus: 1 }]])('refuses an unregistered key in %j and gives no style', (json) => {
    let made: DovrinStyle | null = null;
    try {
      made = DovrinStyle.fromJson(json);
      // If decoding succeeds, this throws an assertion error that the catch below receives, and
      // the `ArgumentError` check then fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as Error).message).toBe('No attribute with key "bogus" registered.');
      expect((error as ArgumentError).invalidValue).toBe('bogus');
    }
    // Still null because the throw comes before the assignment, so no partly filled style gets
    // out.
    expect(made).toBeNull();
  });

  it('fails on the value of a key it lacks', () => {
    expect(() => DovrinStyle.empty.value('b')).toThrow();
  });
});

/**
 * Declared after the table that uses it, which works because the rows call it only when their
 * tests run.
 */
const embed = (value: Record<string, unknown>) => DovrinAttribute.embed.withValue(value);

describe('the registry', () => {
  it('holds the thirteen keys in table order, each with its scope, built once', () => {
    expect([...registry().keys()]).toEqual(['b', 'u', 'i', 's', 'a', 'heading', 'size', 'alignment', 'block', 'embed', 'text-color', 'indent', 'background-color']);
    // Compares identity: a second call has to return the same map, not an equal copy.
    expect(registry()).toBe(registry());
    // Filtering keeps table order, so this list pins both which keys are line scoped and their
    // sequence.
    const lineKeys = [...registry().values()].filter((e) => e.scope === DovrinAttributeScope.line).map((e) => e.key);
    expect(lineKeys).toEqual(['heading', 'alignment', 'block', 'indent']);
  });

  it('decodes a key and value through its entry', () => {
    const colour = DovrinAttribute.fromKeyValue('text-color', 'rgb(1, 2, 3)');
    expect(colour.toJson()).toEqual({ 'text-color': 'rgb(1, 2, 3)' });
    expect(colour.scope).toBe(DovrinAttributeScope.inline);
    // The `text-color` entry is itself an attribute, and `unset` keeps its key and scope while
    // replacing the value with null.
    expect(DovrinAttribute.textColor.unset.toJson()).toEqual({ 'text-color': null });
    expect(DovrinAttribute.link.fromString('https://x.test').toString()).toBe('a: https://x.test');
  });
});
