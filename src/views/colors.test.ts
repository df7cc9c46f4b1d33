/*
 * Checks the palette's fixed values, then the hex and JSON conversions of the picker colours. Both
 * groups use module constants and pure conversions, so nothing is set up between tests. Values are
 * compared as packed numbers with the alpha in the top byte: 0xffab3a72 is an opaque colour.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../extensions/color';
import { TandelColor } from '../model/tandel_color';
import { colors } from './colors';

describe('the palette', () => {
  it.each([
    ['mainWhite', 0xe5ffffff],
    ['hotspotBackdrop', 0xcc17142d],
    ['magenta', 0xffab3a72],
    ['mediumGrey', 0xff9e9e9e],
    ['checkmarkGrey', 0xffc3c3c4],
    ['hotspotRed', 0xffff0a54],
  ] as const)('%s is %s', (name, value) => {
    expect(colors[name].value).toBe(value);
  });

  it('keeps translucent alphas cut to integers', () => {
    // 0.9 * 255 is 229.5, so rounding instead of cutting would give 230 and change the packed
    // value from 0xe5ffffff.
    expect([colors.mainWhite.alpha, colors.hotspotBackdrop.alpha]).toEqual([229, 204]);
    expect(colors.mediumGrey.shade(200).value).toBe(0xffeeeeee);
  });

  it('lists the 25 picker swatches in order, upper case, without ids, the same objects on every read', () => {
    expect(colors.pickerColors.map((c) => c.hex)).toEqual([
      '#000000', '#EB328B', '#F15BB6', '#E86499', '#B54071', '#AF4352', '#DB827E', '#D2565C', '#D43B39',
      '#E37D4E', '#DF8E2A', '#D6B657', '#809F50', '#479A65', '#467353', '#2E6D76', '#5999A1', '#5F9CC3',
      '#4E7DC9', '#5971A1', '#758CC8', '#7B4B90', '#A26EA6', '#9F5883', '#C784AA',
    ]);
    expect(colors.pickerColors.every((c) => c.id === null)).toBe(true);
    // `toBe` compares identity, so a list rebuilt on each read would fail here even with equal hex
    // values.
    expect(colors.pickerColors[3]).toBe(colors.pickerColors[3]);
  });
});

describe('TandelColor', () => {
  it('writes and reads back an opaque colour', () => {
    const color = TandelColor.fromColor(new Color(0xffab3a72));
    expect(color.hex).toBe('#AB3A72');
    expect(color.color.equals(new Color(0xffab3a72))).toBe(true);
  });

  // The first character is dropped whatever it is. Without a "#", 'ab3a72' therefore loses its
  // "a", and the remaining b3a72 is read as 0b3a72 with full alpha.
  it.each([
    ['#ab3a72', 0xffab3a72],
    ['ab3a72', 0xff0b3a72],
    ['x123456', 0xff123456],
  ])('reads %j after its first character as %s', (hex, value) => {
    expect(TandelColor.fromHex(hex).color.value).toBe(value);
  });

  it('is equal only to itself', () => {
    const a = TandelColor.fromHex('#AB3A72');
    expect(a).not.toBe(TandelColor.fromHex('#AB3A72'));
    // `includes` finds a colour only by identity, so code searching a list must hold the very
    // object from that list.
    expect([a].includes(TandelColor.fromHex('#AB3A72'))).toBe(false);
  });

  it('reads its JSON strictly', () => {
    const list = TandelColor.fromJsonList([{ id: '7', hex: '#112233' }, { id: null, hex: '#445566' }]);
    expect(list.map((c) => c.asJson())).toEqual([{ id: '7', hex: '#112233' }, { id: null, hex: '#445566' }]);
    expect(() => TandelColor.fromJson({ id: '7' })).toThrow(/hex/);
    // A numeric id is refused, not turned into the string '7'.
    expect(() => TandelColor.fromJson({ id: 7, hex: '#112233' })).toThrow(/id/);
    expect(() => TandelColor.fromJsonList(['#112233'])).toThrow();
  });
});
