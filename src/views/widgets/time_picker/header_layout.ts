/** A laid-out header fragment: its size and its gap to the fragment on its left. */
export interface FragmentBox {
  readonly width: number;
  readonly height: number;
  readonly startMargin: number;
}

/**
 * Left edges of fragments on one line, placed so that the pivot fragment's
 * centre sits at the middle of the header where the line allows.
 */
export function pivotedLefts(fragments: readonly FragmentBox[], pivot: number, headerWidth: number): number[] {
  let tail = fragments[pivot].width / 2;
  for (let i = pivot + 1; i < fragments.length; i++) tail += fragments[i].width + fragments[i].startMargin;
  let x = Math.min(headerWidth / 2 + tail, headerWidth);
  const lefts = new Array<number>(fragments.length);
  for (let i = fragments.length - 1; i >= 0; i--) {
    lefts[i] = x - fragments[i].width;
    x = lefts[i] - fragments[i].startMargin;
  }
  return lefts;
}

export interface HeaderPieceBoxes {
  readonly fragments: readonly FragmentBox[];
  /** -1 for a piece without a pivot. */
  readonly pivot: number;
  readonly bottomMargin: number;
}

export interface Placement {
  readonly left: number;
  readonly top: number;
}

/** Portrait: every fragment on one line at half the height, pivoted on the centre piece's pivot. */
export function portraitPlacement(
  pieces: readonly HeaderPieceBoxes[],
  centre: number,
  width: number,
  height: number,
): Placement[] {
  const all = pieces.flatMap((p) => p.fragments);
  const pivot = pieces.slice(0, centre).reduce((n, p) => n + p.fragments.length, 0) + pieces[centre].pivot;
  const lefts = pivotedLefts(all, pivot, width);
  return all.map((f, i) => ({ left: lefts[i], top: height / 2 - f.height / 2 }));
}

/** Landscape: the pieces stacked and centred vertically; the centre piece pivoted, the others centred whole. */
export function landscapePlacement(
  pieces: readonly HeaderPieceBoxes[],
  centre: number,
  width: number,
  height: number,
): Placement[] {
  const rows = pieces.map((p) => Math.max(0, ...p.fragments.map((f) => f.height)));
  const total = rows.reduce((a, b) => a + b, 0) + pieces.slice(0, -1).reduce((a, p) => a + p.bottomMargin, 0);
  let top = (height - total) / 2;
  const placements: Placement[] = [];
  pieces.forEach((piece, index) => {
    const row = rows[index];
    let lefts: number[];
    if (index === centre) {
      lefts = pivotedLefts(piece.fragments, piece.pivot, width);
    } else {
      const whole = piece.fragments.reduce((a, f, i) => a + f.width + (i === 0 ? 0 : f.startMargin), 0);
      let x = (width - whole) / 2;
      lefts = piece.fragments.map((f, i) => {
        if (i > 0) x += f.startMargin;
        const left = x;
        x += f.width;
        return left;
      });
    }
    piece.fragments.forEach((f, i) => placements.push({ left: lefts[i], top: top + row / 2 - f.height / 2 }));
    top += row + piece.bottomMargin;
  });
  return placements;
}
