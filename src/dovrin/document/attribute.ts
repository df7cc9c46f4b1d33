/*
 * Defines formatting attributes, the table that maps a key to its entry, and the immutable styles
 * that collect attributes. Decoding runs from a style's JSON to the table, whose entry makes the
 * attribute for the given value, and encoding writes key and value back. An attribute with a null
 * value is a request for removal: merging it takes the key out. Styles share unchanged state, so
 * an operation without effect returns the same instance and callers can compare by identity to see
 * that nothing happened.
 */
import { valuesEqual } from './delta';
import { ArgumentError, StateError } from './errors';

/**
 * Takes part in attribute equality: the same key and value under two scopes are not equal.
 */
export enum DovrinAttributeScope {
  inline = 'inline',
  line = 'line',
}

/**
 * These strings are not the ones found in embed maps: there a rule is written `hr`, and
 * `EmbedAttribute.type` translates it.
 */
export enum EmbedType {
  horizontalRule = 'horizontalRule',
  image = 'image',
}

export const scopeText = (scope: DovrinAttributeScope): string => `DovrinAttributeScope.${scope}`;
export const embedTypeText = (type: EmbedType): string => `EmbedType.${type}`;

/** Anything that names an attribute key. */
export interface DovrinAttributeKey {
  /**
   * Style lookups accept this or a plain string, so a builder such as `DovrinAttribute.heading`
   * can stand for its key without having a value.
   */
  readonly key: string;
}

export type EmbedValue = Readonly<Record<string, unknown>>;

/**
 * Holds a key and scope and makes attributes from them. Attributes extend it, so a finished
 * attribute can serve as a table entry as well.
 */
export class DovrinAttributeBuilder<T = unknown> implements DovrinAttributeKey {
  constructor(
    readonly key: string,
    readonly scope: DovrinAttributeScope,
  ) {}

  /**
   * Leaves the receiver as it is and returns a new attribute; null gives one that removes the key
   * when merged.
   */
  withValue(value: T | null): DovrinAttribute<T> {
    return new DovrinAttribute(this.key, this.scope, value);
  }

  get unset(): DovrinAttribute<T> {
    return this.withValue(null);
  }
}

/**
 * Being a builder too, an attribute can derive others: `DovrinAttribute.bold.unset` has key `b`
 * and value null.
 */
export class DovrinAttribute<T = unknown> extends DovrinAttributeBuilder<T> {
  constructor(
    key: string,
    scope: DovrinAttributeScope,
    readonly value: T | null,
  ) {
    super(key, scope);
  }

  /**
   * A null value is written out, as in `{ b: null }`, so a removal survives encoding.
   */
  toJson(): Record<string, unknown> {
    return { [this.key]: this.value };
  }

  /**
   * Embed attributes are turned away here because their own `equals` accepts nothing but embed
   * attributes; without this test a comparison could give different answers in its two directions.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DovrinAttribute &&
      !(other instanceof EmbedAttribute) &&
      other.key === this.key &&
      other.scope === this.scope &&
      valuesEqual(other.value, this.value)
    );
  }

  override toString(): string {
    return `${this.key}: ${String(this.value)}`;
  }

  /** The registry entry of `key` given `value`; an unregistered key fails. */
  static fromKeyValue(key: string, value: unknown): DovrinAttribute {
    const entry = registry().get(key);
    // Failing here also stops `DovrinStyle.fromJson` at the first unknown key, before any style is
    // built.
    if (entry === undefined) throw new ArgumentError(`No attribute with key "${key}" registered.`, key);
    // Going through the entry keeps its class: the `embed` entry returns an `EmbedAttribute`,
    // which has `type`.
    return entry.withValue(value);
  }

  /**
   * The cast rests on what the table stores under `b`, and the compiler won't notice if that entry
   * changes; the same goes for the getters below. They have to stay getters: a static field would
   * call `registry()` while the module loads, before `entries` is initialised.
   */
  static get bold(): DovrinAttribute<boolean> {
    return registry().get('b') as DovrinAttribute<boolean>;
  }
  static get underline(): DovrinAttribute<boolean> {
    return registry().get('u') as DovrinAttribute<boolean>;
  }
  static get italic(): DovrinAttribute<boolean> {
    return registry().get('i') as DovrinAttribute<boolean>;
  }
  static get strikeThrough(): DovrinAttribute<boolean> {
    return registry().get('s') as DovrinAttribute<boolean>;
  }
  /**
   * Gives a builder, which has no value yet: call `fromString` or `withValue` before merging. As a
   * bare key for `contains` or `get` it works directly.
   */
  static get link(): LinkAttributeBuilder {
    return registry().get('a') as LinkAttributeBuilder;
  }
  static get heading(): HeadingAttributeBuilder {
    return registry().get('heading') as HeadingAttributeBuilder;
  }
  static get size(): SizeAttributeBuilder {
    return registry().get('size') as SizeAttributeBuilder;
  }
  static get alignment(): AlignmentAttributeBuilder {
    return registry().get('alignment') as AlignmentAttributeBuilder;
  }
  static get block(): BlockAttributeBuilder {
    return registry().get('block') as BlockAttributeBuilder;
  }
  static get embed(): EmbedAttributeBuilder {
    return registry().get('embed') as EmbedAttributeBuilder;
  }
  /**
   * The entry's own value is the text `text-color`, not a colour, so a real one comes from
   * `withValue`. `indent` and `backgroundColor` are set up alike.
   */
  static get textColor(): DovrinAttribute<string> {
    return registry().get('text-color') as DovrinAttribute<string>;
  }
  static get indent(): DovrinAttribute<string> {
    return registry().get('indent') as DovrinAttribute<string>;
  }
  static get backgroundColor(): DovrinAttribute<string> {
    return registry().get('background-color') as DovrinAttribute<string>;
  }

  /**
   * Makes a new attribute on each access, so compare with `equals` and not `===`. That holds for
   * the shortcuts below too.
   */
  static get h1(): DovrinAttribute<number> {
    return DovrinAttribute.heading.level1;
  }
  static get h2(): DovrinAttribute<number> {
    return DovrinAttribute.heading.level2;
  }
  static get h3(): DovrinAttribute<number> {
    return DovrinAttribute.heading.level3;
  }
  static get small(): DovrinAttribute<string> {
    return DovrinAttribute.size.small;
  }
  static get large(): DovrinAttribute<string> {
    return DovrinAttribute.size.large;
  }
  static get huge(): DovrinAttribute<string> {
    return DovrinAttribute.size.huge;
  }
  /**
   * This and the four shortcuts below share the key `block`, so merging one into a style replaces
   * another: a line can't be a bullet item and a quote at once.
   */
  static get ul(): DovrinAttribute<string> {
    return DovrinAttribute.block.bulletList;
  }
  static get ol(): DovrinAttribute<string> {
    return DovrinAttribute.block.numberList;
  }
  static get clu(): DovrinAttribute<string> {
    return DovrinAttribute.block.checklistUnchecked;
  }
  static get clc(): DovrinAttribute<string> {
    return DovrinAttribute.block.checklistChecked;
  }
  static get bq(): DovrinAttribute<string> {
    return DovrinAttribute.block.quote;
  }
}

export class EmbedAttribute extends DovrinAttribute<EmbedValue> {
  constructor(value: EmbedValue | null) {
    super('embed', DovrinAttributeScope.inline, value);
  }

  /**
   * Without this override the inherited method would return a plain `DovrinAttribute`, which has
   * no `type` and doesn't equal any embed attribute.
   */
  override withValue(value: EmbedValue | null): EmbedAttribute {
    return new EmbedAttribute(value);
  }

  /**
   * The inherited getter would reach `withValue` above anyway; this one narrows the declared
   * return type.
   */
  override get unset(): EmbedAttribute {
    return new EmbedAttribute(null);
  }

  /**
   * Null for a removal, for a map without `type` and for a type other than `hr` or `image`.
   */
  get type(): EmbedType | null {
    const type = this.value?.type;
    return type === 'hr' ? EmbedType.horizontalRule : type === 'image' ? EmbedType.image : null;
  }

  /**
   * Key and scope need no comparison, since the constructor fixes both.
   */
  override equals(other: unknown): boolean {
    return other instanceof EmbedAttribute && valuesEqual(other.value, this.value);
  }

  /**
   * Uses JSON because `String()` would turn a plain map into `[object Object]`.
   */
  override toString(): string {
    return `${this.key}: ${this.value === null ? 'null' : JSON.stringify(this.value)}`;
  }
}

/**
 * The builder constructors read these two constants when they run, so no builder can be
 * constructed before this point of the module.
 */
const inline = DovrinAttributeScope.inline;
const line = DovrinAttributeScope.line;

export class LinkAttributeBuilder extends DovrinAttributeBuilder<string> {
  constructor() {
    super('a', inline);
  }
  /**
   * Stores the string as given, without checking that it is a URL.
   */
  fromString(url: string): DovrinAttribute<string> {
    return this.withValue(url);
  }
}

/**
 * The getters offer levels 1 to 3, but `withValue` and decoding accept other numbers unchecked.
 */
export class HeadingAttributeBuilder extends DovrinAttributeBuilder<number> {
  constructor() {
    super('heading', line);
  }
  get level1(): DovrinAttribute<number> {
    return this.withValue(1);
  }
  get level2(): DovrinAttribute<number> {
    return this.withValue(2);
  }
  get level3(): DovrinAttribute<number> {
    return this.withValue(3);
  }
}

export class SizeAttributeBuilder extends DovrinAttributeBuilder<string> {
  constructor() {
    super('size', inline);
  }
  get small(): DovrinAttribute<string> {
    return this.withValue('small');
  }
  /**
   * Stores the value `normal`, which is not the same as having no size; `unset` is what removes
   * the key.
   */
  get normal(): DovrinAttribute<string> {
    return this.withValue('normal');
  }
  get large(): DovrinAttribute<string> {
    return this.withValue('large');
  }
  get huge(): DovrinAttribute<string> {
    return this.withValue('huge');
  }
}

export class AlignmentAttributeBuilder extends DovrinAttributeBuilder<string> {
  constructor() {
    super('alignment', line);
  }
  get al(): DovrinAttribute<string> {
    return this.withValue('al');
  }
  get ac(): DovrinAttribute<string> {
    return this.withValue('ac');
  }
  get ar(): DovrinAttribute<string> {
    return this.withValue('ar');
  }
  get aj(): DovrinAttribute<string> {
    return this.withValue('aj');
  }
}

/**
 * Stored values differ from the member names: `bulletList` is written as `ul` and
 * `checklistChecked` as `clc`. Saved content depends on the strings.
 */
export class BlockAttributeBuilder extends DovrinAttributeBuilder<string> {
  constructor() {
    super('block', line);
  }
  get bulletList(): DovrinAttribute<string> {
    return this.withValue('ul');
  }
  get numberList(): DovrinAttribute<string> {
    return this.withValue('ol');
  }
  get checklistUnchecked(): DovrinAttribute<string> {
    return this.withValue('clu');
  }
  get checklistChecked(): DovrinAttribute<string> {
    return this.withValue('clc');
  }
  get quote(): DovrinAttribute<string> {
    return this.withValue('quote');
  }
  get code(): DovrinAttribute<string> {
    return this.withValue('code');
  }
}

export class EmbedAttributeBuilder extends DovrinAttributeBuilder<EmbedValue> {
  constructor() {
    super('embed', inline);
  }
  /**
   * Gives decoded embeds their own class, so `type` and the embed form of `equals` are available
   * after `fromJson`.
   */
  override withValue(value: EmbedValue | null): EmbedAttribute {
    return new EmbedAttribute(value);
  }
  override get unset(): EmbedAttribute {
    return new EmbedAttribute(null);
  }
}

let entries: ReadonlyMap<string, DovrinAttributeBuilder> | undefined;

/** Key → entry, in table order; built on first use and never changed. */
export function registry(): ReadonlyMap<string, DovrinAttributeBuilder> {
  // An entry's own key must match the key it is filed under: `fromJson` stores by the JSON key,
  // whereas `merge` goes by `attribute.key`. The on/off entries carry `true`, which lets
  // `DovrinAttribute.bold` be merged as it stands.
  entries ??= new Map<string, DovrinAttributeBuilder>([
    ['b', new DovrinAttribute('b', inline, true)],
    ['u', new DovrinAttribute('u', inline, true)],
    ['i', new DovrinAttribute('i', inline, true)],
    ['s', new DovrinAttribute('s', inline, true)],
    ['a', new LinkAttributeBuilder()],
    ['heading', new HeadingAttributeBuilder()],
    ['size', new SizeAttributeBuilder()],
    ['alignment', new AlignmentAttributeBuilder()],
    ['block', new BlockAttributeBuilder()],
    ['embed', new EmbedAttributeBuilder()],
    ['text-color', new DovrinAttribute('text-color', inline, 'text-color')],
    ['indent', new DovrinAttribute('indent', line, 'indent')],
    ['background-color', new DovrinAttribute('background-color', inline, 'background-color')],
  ]);
  return entries;
}

const keyOf = (key: string | DovrinAttributeKey): string => (typeof key === 'string' ? key : key.key);

/** An immutable, ordered set of attributes, at most one per key; equal regardless of order. */
export class DovrinStyle {
  /**
   * Shared by the paths that end without attributes, so those don't allocate a style of their own.
   */
  static readonly empty = new DovrinStyle(new Map());

  /**
   * Keeps the given map without copying it. Being private, it is reached only from methods here,
   * which hand over a map they don't touch afterwards.
   */
  private constructor(private readonly map: ReadonlyMap<string, DovrinAttribute>) {}

  static create(): DovrinStyle {
    return DovrinStyle.empty;
  }

  /** Decodes a change's attribute map; a null value stays as an attribute without value (it means "remove"). */
  static fromJson(json: Readonly<Record<string, unknown>> | null | undefined): DovrinStyle {
    if (json == null) return DovrinStyle.empty;
    const map = new Map<string, DovrinAttribute>();
    // Nulls are kept, unlike in `merge`: `{ b: null }` decodes to a style with one attribute, so
    // that `mergeAll` can later carry out the removal.
    for (const [key, value] of Object.entries(json)) map.set(key, DovrinAttribute.fromKeyValue(key, value));
    return map.size === 0 ? DovrinStyle.empty : new DovrinStyle(map);
  }

  /**
   * An empty style gives null, not `{}`, and `fromJson` turns that null back into the empty style.
   */
  toJson(): Record<string, unknown> | null {
    if (this.map.size === 0) return null;
    const json: Record<string, unknown> = {};
    for (const [key, attribute] of this.map) json[key] = attribute.value;
    return json;
  }

  get keys(): string[] {
    return [...this.map.keys()];
  }
  get values(): DovrinAttribute[] {
    return [...this.map.values()];
  }
  /**
   * Counts attributes whatever their value, so a style decoded from `{ b: null }` is not empty.
   */
  get isEmpty(): boolean {
    return this.map.size === 0;
  }
  get isNotEmpty(): boolean {
    return this.map.size > 0;
  }

  contains(key: string | DovrinAttributeKey): boolean {
    return this.map.has(keyOf(key));
  }

  /**
   * Needs key, scope and value to match, where `contains` looks at the key alone; false if the key
   * is missing.
   */
  containsSame(attribute: DovrinAttribute): boolean {
    return this.map.get(attribute.key)?.equals(attribute) ?? false;
  }

  get(key: string | DovrinAttributeKey): DovrinAttribute | null {
    return this.map.get(keyOf(key)) ?? null;
  }

  /**
   * Throws for a missing key, where `get` returns null. A stored null is returned as it is, and
   * `T` is the caller's claim, not checked here.
   */
  value<T = unknown>(key: string | DovrinAttributeKey): T {
    const attribute = this.map.get(keyOf(key));
    if (attribute === undefined) throw new StateError(`Style has no attribute "${keyOf(key)}".`);
    return attribute.value as T;
  }

  /**
   * Sets or removes one attribute. Bold italic merged with `bold.unset` copies the map, deletes
   * `b` and returns `{ i: true }`; merged with `bold` it returns itself.
   */
  merge(attribute: DovrinAttribute): DovrinStyle {
    if (attribute.value === null) {
      if (!this.map.has(attribute.key)) return this;
      const map = new Map(this.map);
      map.delete(attribute.key);
      return map.size === 0 ? DovrinStyle.empty : new DovrinStyle(map);
    }
    if (this.map.get(attribute.key)?.equals(attribute)) return this;
    // `Map.set` on an existing key keeps its position, so replacing a size in `['b', 'size']`
    // doesn't reorder the keys.
    return new DovrinStyle(new Map(this.map).set(attribute.key, attribute));
  }

  /**
   * Merges one by one in the other style's order, so its values win and its nulls remove. An empty
   * `other` returns this style itself.
   */
  mergeAll(other: DovrinStyle): DovrinStyle {
    return [...other.map.values()].reduce<DovrinStyle>((style, attribute) => style.merge(attribute), this);
  }

  removeAll(attributes: Iterable<DovrinAttributeKey>): DovrinStyle {
    let map: Map<string, DovrinAttribute> | null = null;
    for (const { key } of attributes) {
      // Looks in the copy once there is one, so a key listed twice is skipped the second time. The
      // copy is made at the first key found, and none is made if no key matches.
      if (!(map ?? this.map).has(key)) continue;
      map ??= new Map(this.map);
      map.delete(key);
    }
    if (map === null) return this;
    return map.size === 0 ? DovrinStyle.empty : new DovrinStyle(map);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof DovrinStyle) || other.map.size !== this.map.size) return false;
    // With equal sizes, checking one direction is enough. A key the other style lacks yields
    // undefined, which `equals` rejects.
    for (const [key, attribute] of this.map) if (!attribute.equals(other.map.get(key))) return false;
    return true;
  }

  toString(): string {
    return `{${[...this.map.values()].map(String).join(', ')}}`;
  }
}
