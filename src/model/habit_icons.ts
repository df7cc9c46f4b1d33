/** A glyph of an icon font, by its code point. */
export interface HabitIcon {
  /**
   * Means a glyph only together with `fontFamily`, since two fonts may draw different shapes at
   * one code point.
   */
  readonly codePoint: number;
  readonly fontFamily: string;
}

/**
 * Shared by the table's icons; `habitErrorIcon` names another font, so code that draws an icon
 * must take the family from the icon itself and not assume this one.
 */
export const habitIconFontFamily = 'Tandel';

/** The toolkit's standard error icon, for a key the table lacks. */
export const habitErrorIcon: HabitIcon = { codePoint: 0xe000, fontFamily: 'MaterialIcons' };

/** The habit icons, in the picker's order; the keys are spelled as the server stores them. */
export const habitIconTable: readonly (readonly [key: string, codePoint: number])[] = [
  ['gratitude', 0xe828], ['lotus', 0xe829], ['journal', 0xe81c], ['running', 0xe820], ['people', 0xe821],
  ['cloud', 0xe822], ['pencil', 0xe823], ['television', 0xe825], ['bike', 0xe830], ['happy', 0xe826],
  ['star', 0xe832], ['plant', 0xe833], ['cart', 0xe834], ['phone', 0xe835], ['bath', 0xe836],
  ['home', 0xe837], ['sparkle', 0xe838], ['sun', 0xe863], ['laundry', 0xe83a], ['soap', 0xe83b],
  ['stretch', 0xe83c], ['bed', 0xe83d], ['moon', 0xe83e], ['chat', 0xe83f], ['no', 0xe840],
  ['calendar', 0xe841], ['heart', 0xe842], ['sports', 0xe843], ['praying', 0xe844], ['repeat', 0xe845],
  ['water', 0xe846], ['dumbell', 0xe847], ['dog', 0xe848], ['bell', 0xe849], ['reading', 0xe84a],
  ['meditate', 0xe84b], ['healthyFood', 0xe84c], ['mealPrep', 0xe84d], ['teeth', 0xe84e], ['runningTwo', 0xe84f],
  ['zzz', 0xe850], ['dollarSign', 0xe851], ['broom', 0xe852], ['medicine', 0xe853], ['medical', 0xe854],
  ['footsteps', 0xe855], ['pause', 0xe865], ['hanger', 0xe857], ['plug', 0xe858], ['music', 0xe859],
  ['laptop', 0xe85a], ['briefcase', 0xe85b], ['stop', 0xe85c], ['checkmarkCircle', 0xe867], ['leaf', 0xe85e],
  ['coffee', 0xe85f], ['wineGlass', 0xe860], ['alarmClock', 0xe861], ['play', 0xe862], ['waterGlass', 0xe955],
  ['cat', 0xe953], ['lotion', 0xe952], ['shot', 0xe951], ['pot', 0xe94f], ['scales', 0xe94e],
  ['alarmClock1', 0xe950], ['priorities', 0xe94d], ['pill', 0xe94c], ['showerhead', 0xe94b], ['cleaning', 0xe94a],
  ['bathroomScrub', 0xe949], ['vacuum', 0xe948], ['crafting', 0xe947], ['magnifyingGlass', 0xe946], ['fastFood', 0xe945],
  ['sweets', 0xe944], ['tobacco', 0xe943], ['soda', 0xe942], ['nailBiting', 0xe941],
];

/**
 * Built once at load, so repeated lookups of a key return the same object. If a key stood twice in
 * the table, the later code point would win here while `habitIconKeys` would list the key twice.
 */
const byKey = new Map(habitIconTable.map(([key, codePoint]) => [key, { codePoint, fontFamily: habitIconFontFamily }]));

/**
 * Derived from the table, so adding a row there extends both this list and the lookup, and moving
 * a row changes the order here.
 */
export const habitIconKeys: readonly string[] = habitIconTable.map(([key]) => key);

/**
 * Narrows an unknown value to string. The match is exact and case-sensitive: 'healthyFood' passes,
 * 'healthyfood' does not.
 */
export function isHabitIconKey(key: unknown): key is string {
  return typeof key === 'string' && byKey.has(key);
}

export function habitIconFor(key: string | null | undefined): HabitIcon {
  // Null, undefined and unknown keys all fall through to the error icon. `||` is enough because
  // stored values are objects, which are truthy. 'lotus' gives 0xe829 in the habit font.
  return (key !== null && key !== undefined && byKey.get(key)) || habitErrorIcon;
}
