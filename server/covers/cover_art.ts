/** The stand-in's cover pictures: simple SVG drawings, one design per cover. */

export type Variant = 'mobileImage' | 'displayImage' | 'backgroundImage';

export interface CoverDesign {
  /** Page colour, pattern colour and the colour of the label band. */
  paper: string;
  /**
   * Also the colour of the title, so it has to stand out against `accent` as well as `paper`.
   */
  ink: string;
  accent: string;
  pattern: 'linen' | 'leaves' | 'stars' | 'triangles' | 'waves' | 'kraft';
}

/** Width and height in CSS pixels of each variant; previews are the same drawings. */
export const variantSizes: Record<Variant, { width: number; height: number }> = {
  mobileImage: { width: 390, height: 844 },
  displayImage: { width: 768, height: 1024 },
  backgroundImage: { width: 1024, height: 768 },
};

/**
 * Gives one square tile: `size` is its side in viewBox units and `body` the markup that `coverSvg`
 * repeats over the page. Shapes must meet at the tile's edges, or seams show.
 */
function patternBody(design: CoverDesign): { size: number; body: string } {
  const { ink } = design;
  switch (design.pattern) {
    // Lines at 3 and 9 in a tile of 12 stay 6 apart across the edge too, since the next one falls
    // at 15.
    case 'linen':
      return {
        size: 12,
        body: `<path d="M0 3h12M0 9h12" stroke="${ink}" stroke-opacity=".18" stroke-width="1.2"/><path d="M3 0v12M9 0v12" stroke="${ink}" stroke-opacity=".12" stroke-width="1"/>`,
      };
    case 'leaves':
      return {
        size: 90,
        body:
          `<g fill="${ink}" fill-opacity=".55"><path d="M20 60c0-22 14-36 34-40c-2 22-14 36-34 40z"/><path d="M62 84c4-14 14-22 26-22c-4 12-12 20-26 22z"/></g>` +
          `<path d="M20 60L54 20M62 84l26-22" stroke="${ink}" stroke-opacity=".7" stroke-width="1.5" fill="none"/>`,
      };
    case 'stars':
      return {
        size: 70,
        body: `<g fill="${ink}"><circle cx="10" cy="12" r="1.6"/><circle cx="44" cy="30" r="1"/><circle cx="26" cy="56" r="1.3"/><circle cx="60" cy="62" r=".9"/><path d="M52 6l1.6 4.4l4.4 1.6l-4.4 1.6l-1.6 4.4l-1.6-4.4l-4.4-1.6l4.4-1.6z"/></g>`,
      };
    case 'triangles':
      return {
        size: 60,
        body: `<path d="M0 60L30 8L60 60z" fill="${ink}" fill-opacity=".22"/><path d="M30 60L45 34L60 60z" fill="${ink}" fill-opacity=".3"/>`,
      };
    // Each wave starts and ends at the same height and slope over the 80 units, so neighbouring
    // tiles join into one unbroken line.
    case 'waves':
      return {
        size: 80,
        body: `<path d="M0 20q20-14 40 0t40 0M0 60q20-14 40 0t40 0" stroke="${ink}" stroke-opacity=".45" stroke-width="3" fill="none"/>`,
      };
    case 'kraft':
      return {
        size: 24,
        body: `<circle cx="6" cy="6" r="1" fill="${ink}" fill-opacity=".25"/><circle cx="18" cy="16" r="1.4" fill="${ink}" fill-opacity=".18"/>`,
      };
  }
}

/**
 * Writes each special character as a numeric reference, `&` as `&#38;` for instance. One pass
 * handles all five, so the ampersands it adds are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The SVG text of a cover's variant, `title` on its label band; a preview is drawn at a third of the size. */
export function coverSvg(design: CoverDesign, variant: Variant, title: string, preview = false): string {
  const { width, height } = variantSizes[variant];
  // Scales only the outer width and height; the viewBox keeps the full size, so every coordinate
  // below holds for both. A mobileImage preview comes out as 130 by 281.
  const shown = preview ? 1 / 3 : 1;
  const { size, body } = patternBody(design);
  // For mobileImage the band is 101 high and starts at 321, which centres the title at 371.5.
  const band = Math.round(height * 0.12);
  const bandY = Math.round(height * 0.38);
  // Taken from the shorter side, so both 768 by 1024 and 1024 by 768 get 54, and mobileImage gets
  // 27.
  const fontSize = Math.round(Math.min(width, height) * 0.07);
  // Later elements paint over earlier ones: paper, pattern, shading, band, then title. Moving the
  // band or title up would put the pattern on top of them.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(width * shown)}" height="${Math.round(height * shown)}" viewBox="0 0 ${width} ${height}">`,
    `<defs><pattern id="p" width="${size}" height="${size}" patternUnits="userSpaceOnUse">${body}</pattern>`,
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".18"/><stop offset="1" stop-color="#000" stop-opacity=".12"/></linearGradient></defs>`,
    `<rect width="100%" height="100%" fill="${design.paper}"/>`,
    `<rect width="100%" height="100%" fill="url(#p)"/>`,
    `<rect width="100%" height="100%" fill="url(#g)"/>`,
    `<rect x="${Math.round(width * 0.14)}" y="${bandY}" width="${Math.round(width * 0.72)}" height="${band}" rx="6" fill="${design.accent}" fill-opacity=".92"/>`,
    `<text x="50%" y="${bandY + band / 2}" dominant-baseline="central" text-anchor="middle" font-family="Georgia, serif" font-size="${fontSize}" fill="${design.ink}">${escapeXml(title)}</text>`,
    `</svg>`,
  ].join('');
}
