/** The stand-in's own sticker drawings: small SVG pictures, one design per seeded sticker. */

export type StickerDesign = 'cat' | 'heart' | 'star' | 'sun' | 'cloud' | 'flower' | 'leaf' | 'cup' | 'rainbow' | 'moon' | 'check' | 'gift';

/**
 * Each value is the inside of an SVG picture without its root element, drawn on a grid from 0 to
 * 100 that stickerSvg supplies. Later shapes paint over earlier ones, so the order within a string
 * matters: the sun's disc covers the inner ends of its rays, and the gift's ribbon lies on the
 * box. The rainbow's radii fall by 8 (40, 32, 24, 16, 8) to match its stroke width of 8, so the
 * bands touch without gaps. The Record type makes the compiler demand an entry here for each name
 * added to StickerDesign.
 */
const bodies: Record<StickerDesign, string> = {
  cat:
    '<path d="M18 30L22 8L36 22h28L78 8l4 22c8 8 10 18 10 26c0 22-18 34-42 34S8 78 8 56c0-8 2-18 10-26z" fill="#f4a259" stroke="#5b3a1e" stroke-width="3"/>' +
    '<circle cx="36" cy="52" r="5" fill="#2d2d2d"/><circle cx="64" cy="52" r="5" fill="#2d2d2d"/><path d="M46 64l4 4l4-4z" fill="#d65a6f"/>' +
    '<path d="M50 68c-2 6-10 6-12 2M50 68c2 6 10 6 12 2M12 60h20M12 68h20M68 60h20M68 68h20" stroke="#5b3a1e" stroke-width="2" fill="none"/>',
  heart: '<path d="M50 88C18 66 6 48 6 32C6 18 16 8 30 8c9 0 16 5 20 12c4-7 11-12 20-12c14 0 24 10 24 24c0 16-12 34-44 56z" fill="#e4576e" stroke="#9c2b3f" stroke-width="3"/><path d="M24 26c4-6 10-8 14-6" stroke="#fff" stroke-opacity=".7" stroke-width="5" stroke-linecap="round" fill="none"/>',
  star: '<path d="M50 6l13 28l30 3l-23 20l7 30l-27-16l-27 16l7-30L7 37l30-3z" fill="#f6c945" stroke="#b08412" stroke-width="3" stroke-linejoin="round"/>',
  sun:
    '<g stroke="#e59b14" stroke-width="6" stroke-linecap="round"><path d="M50 4v14M50 82v14M4 50h14M82 50h14M17 17l10 10M73 73l10 10M17 83l10-10M73 27l10-10"/></g>' +
    '<circle cx="50" cy="50" r="24" fill="#ffd34e" stroke="#e59b14" stroke-width="3"/>',
  cloud: '<path d="M26 78c-12 0-20-8-20-18s8-18 18-18c2-14 14-24 28-24c13 0 24 9 27 21c10 1 17 9 17 19c0 11-9 20-20 20z" fill="#eef5fb" stroke="#7aa3c4" stroke-width="3"/>',
  flower:
    '<g fill="#f28cb1" stroke="#b44c77" stroke-width="2"><circle cx="50" cy="24" r="16"/><circle cx="76" cy="44" r="16"/><circle cx="66" cy="74" r="16"/><circle cx="34" cy="74" r="16"/><circle cx="24" cy="44" r="16"/></g>' +
    '<circle cx="50" cy="52" r="13" fill="#ffd34e" stroke="#c99a14" stroke-width="2"/>',
  leaf: '<path d="M14 86C10 44 36 12 88 10c0 50-28 80-70 78z" fill="#7cbf6b" stroke="#3f7a34" stroke-width="3"/><path d="M16 84C36 60 54 42 78 22" stroke="#3f7a34" stroke-width="3" fill="none"/>',
  cup:
    '<path d="M14 34h56v30c0 14-10 24-24 24h-8c-14 0-24-10-24-24z" fill="#f7f1e8" stroke="#6b4a32" stroke-width="3"/><path d="M70 42h6c8 0 12 6 12 12s-4 12-12 12h-7" stroke="#6b4a32" stroke-width="4" fill="none"/>' +
    '<path d="M30 24c-4-6 4-8 0-14M42 24c-4-6 4-8 0-14M54 24c-4-6 4-8 0-14" stroke="#a08a78" stroke-width="3" stroke-linecap="round" fill="none"/>',
  rainbow:
    '<g fill="none" stroke-width="8"><path d="M10 80a40 40 0 0 1 80 0" stroke="#e4576e"/><path d="M18 80a32 32 0 0 1 64 0" stroke="#f6a33c"/><path d="M26 80a24 24 0 0 1 48 0" stroke="#f6d645"/><path d="M34 80a16 16 0 0 1 32 0" stroke="#6cbf6b"/><path d="M42 80a8 8 0 0 1 16 0" stroke="#5aa6e0"/></g>',
  moon: '<path d="M64 8C40 12 24 32 24 54c0 22 18 38 40 38c10 0 18-3 26-9C62 84 42 66 42 44C42 28 50 15 64 8z" fill="#f3e7a6" stroke="#a68f2c" stroke-width="3"/>',
  check: '<circle cx="50" cy="50" r="42" fill="#5fb98b" stroke="#2f7a55" stroke-width="3"/><path d="M28 52l14 14l30-32" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" fill="none"/>',
  gift:
    '<rect x="12" y="40" width="76" height="48" rx="4" fill="#6fa8dc" stroke="#2f5f8c" stroke-width="3"/><rect x="8" y="28" width="84" height="16" rx="3" fill="#8bbbe6" stroke="#2f5f8c" stroke-width="3"/>' +
    '<path d="M50 28v60" stroke="#e4576e" stroke-width="9"/><path d="M50 28c-8-16-26-18-24-6c1 6 14 6 24 6c10 0 23 0 24-6c2-12-16-10-24 6z" fill="#e4576e"/>',
};

/** The SVG text of a seeded sticker, 100 × 100. */
export function stickerSvg(design: StickerDesign): string {
  // The namespace is needed for the text to work as an image file of its own. The fragment goes in
  // unescaped, so entries must be well-formed markup. A design read from a database row is a plain
  // string and has to pass isStickerDesign first; an unknown name would put the word "undefined"
  // into the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${bodies[design]}</svg>`;
}

/**
 * Narrows a stored or requested text to a design name, using the keys of the drawings as the list
 * of valid names. The match is exact: "cat" passes and "Cat" does not.
 */
export function isStickerDesign(value: string): value is StickerDesign {
  // An own-property check, because the `in` operator would also accept inherited names such as
  // "constructor", which have no drawing.
  return Object.prototype.hasOwnProperty.call(bodies, value);
}
