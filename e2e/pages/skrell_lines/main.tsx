// The editor's line, block and embed views over one sample document of every kind.
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/600.css';
import '@fontsource/raleway/700.css';
import '../../../src/views/theme.css';
import { useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DovrinAttribute } from '../../../src/dovrin/document/attribute.ts';
import type { Op } from '../../../src/dovrin/document/delta.ts';
import { DovrinDocument } from '../../../src/dovrin/document/document.ts';
import type { LineNode } from '../../../src/dovrin/document/node.ts';
import { SkrellController } from '../../../src/skrell/skrell_controller.ts';
import { SkrellDefaultImageDelegate } from '../../../src/skrell/skrell_embeds.tsx';
import { SkrellLines } from '../../../src/skrell/skrell_lines.tsx';
import { SkrellSelectionOverlay } from '../../../src/skrell/selection_overlay.tsx';
import { LinkPopup } from '../../../src/skrell/link_popup.tsx';
import { setUrlLauncher } from '../../../src/platform/url_launcher.ts';
import { SkrellScope, SkrellScopeAccess } from '../../../src/skrell/skrell_scope.tsx';
import { SkrellTheme, SkrellThemeData } from '../../../src/skrell/skrell_theme.tsx';
import { SkrellSelection } from '../../../src/skrell/text_selection.ts';
import { FocusNode } from '../../../src/views/widgets/text_editing_controller.ts';

/**
 * Draws one sample document through the editor's line views and lets a test read the effects of
 * taps. All state sits in one module-level controller, focus node and scope, used by both the page
 * and the harness on window. The hooks for toggling, snoozing, deleting and opening links append
 * to a shared log, and toggling also edits the document. A tap on a link opens a panel under its
 * line, whose save and remove write back to the range remembered from the tap.
 */
const line = (text: string, attributes?: Record<string, unknown>): Op[] => [{ insert: text }, attributes ? { insert: '\n', attributes } : { insert: '\n' }];

/**
 * Inline styles such as bold sit on the text op, while heading, block, indent and alignment sit on
 * the newline that ends the line: "Poles" gets its indent from its newline. An embed is a single
 * zero-width space carrying the embed attribute, so it takes up one character in every offset.
 */
const sample: Op[] = [
  ...line('Weekend plans', { heading: 1 }),
  ...line('Saturday', { heading: 2 }),
  { insert: 'Pick up ' },
  { insert: 'fresh bread', attributes: { b: true } },
  { insert: ', ' },
  { insert: 'flowers', attributes: { i: true, 'text-color': 'rgb(194, 24, 91)' } },
  { insert: ' and ' },
  { insert: 'the old list', attributes: { s: true } },
  { insert: ' from ' },
  { insert: 'the market', attributes: { a: 'https://market.example/hours' } },
  { insert: '.' },
  { insert: '\n' },
  { insert: 'Highlighted', attributes: { 'background-color': 'rgb(255, 241, 118)' } },
  { insert: ' and ' },
  { insert: 'small', attributes: { size: 'small' } },
  { insert: ', ' },
  { insert: 'large', attributes: { size: 'large' } },
  { insert: ' text, ' },
  { insert: 'underlined', attributes: { u: true } },
  { insert: ' too.' },
  { insert: '\n', attributes: { alignment: 'al' } },
  ...line('Packing', { heading: 3 }),
  ...line('Tent', { block: 'ul' }),
  ...line('Poles', { block: 'ul', indent: '1' }),
  ...line('Pegs', { block: 'ul', indent: '2' }),
  ...line('Stove', { block: 'ul' }),
  ...line('Drive north', { block: 'ol' }),
  ...line('Stop for coffee', { block: 'ol', indent: '1' }),
  ...line('Fill the tank', { block: 'ol', indent: '1' }),
  ...line('Pitch the tent', { block: 'ol' }),
  ...line('Buy matches', { block: 'clu' }),
  ...line('Check the forecast', { block: 'clu', indent: '1' }),
  ...line('Charge the lamp', { block: 'clu' }),
  ...line('Book the site', { block: 'clc' }),
  ...line('', { alignment: 'al' }),
  ...line('Leave no trace.', { block: 'quote' }),
  ...line('Take only pictures.', { block: 'quote' }),
  ...line('site = "B12"', { block: 'code' }),
  ...line('arrive <= 18:00', { block: 'code' }),
  { insert: '\u200B', attributes: { embed: { type: 'hr' } } },
  { insert: '\n' },
  { insert: '\u200B', attributes: { embed: { type: 'image', source: '/assets/images/full_logo@2x.png' } } },
  { insert: '\n' },
  { insert: '\u200B', attributes: { embed: { type: 'image', source: 'http://images.example/plain.png' } } },
  { insert: '\n' },
  ...line('The end.', { alignment: 'al' }),
];

export interface SkrellLinesHarness {
  /** What the views passed out: "<hook> <position> <line text>", and "link <url>". */
  calls(): string[];
  /** The selection's start and end. */
  selection(): [number, number];
  /** Puts a collapsed caret at `offset` in the document. */
  placeCaret(offset: number): void;
  /**
   * The plain text that offsetOf searches, so its indexes serve as document offsets.
   */
  text(): string;
  /** Whether the editor holds the focus. */
  focused(): boolean;
  /** Where `text` first stands in the document. */
  offsetOf(text: string): number;
  /** The link at `offset`, or null. */
  linkAt(offset: number): string | null;
}

declare global {
  interface Window {
    skrellLinesHarness?: SkrellLinesHarness;
  }
}

const calls: string[] = [];
/**
 * Created once for the life of the page. Unlike state inside Page, it can be reached by the
 * harness and the scope without waiting for a render.
 */
const controller = new SkrellController(DovrinDocument.fromJson(sample), { print: () => {} });
const focusNode = new FocusNode();
const scope = SkrellScope.editable(controller, focusNode, null, new SkrellDefaultImageDelegate());

/**
 * Takes the hook's name first and returns the handler for it, so one function serves toggle,
 * snooze and delete.
 */
const record = (name: string) => (position: number, node: LineNode) => {
  calls.push(`${name} ${position} ${node.toPlainText().trim()}`);
  // Snooze and delete are logged only; the document keeps its lines.
  if (name !== 'toggle') return;
  // A checked line becomes unchecked; a line with any other block value becomes checked.
  const checked = node.lineStyle.get('block')?.value === 'clc';
  // The block style belongs to the newline, the last character of the line, hence length minus
  // one. "Buy matches" has 11 letters and a length of 12, so the position is 11 past the line's
  // start. A range of length 0 there is enough to address the line.
  controller.formatText(node.documentOffset + node.length - 1, 0, checked ? DovrinAttribute.clu : DovrinAttribute.clc);
};

/**
 * The link's range in the document and its address as they were at the tap. Saving or removing
 * formats exactly this range.
 */
interface OpenPopup {
  readonly index: number;
  readonly length: number;
  readonly url: string;
  /** Below the tapped line, in the page's coordinates. */
  readonly top: number;
}

// Links open into the page's record instead of a new tab.
setUrlLauncher({
  // Accepts every address, so no link is turned down before it reaches the log.
  canLaunch: async () => true,
  launch: async (uri) => {
    calls.push(`open ${uri}`);
    return true;
  },
});

/** Where the panel stands: just under the line that holds the link. */
function popupTop(offset: number, main: HTMLElement | null): number {
  // Without a box for the offset, or before the main element is mounted, the panel falls back to
  // the top of the page.
  const box = scope.renderContext.boxForTextOffset(offset);
  if (box === null || main === null) return 0;
  // Converting the viewport's origin into the box's own coordinates gives the box's position with
  // its sign reversed, so negating it yields the line's top in the viewport.
  const lineTop = -box.globalToLocal({ x: 0, y: 0 }).y;
  // Both tops are measured in the viewport, so scrolling cancels out. With the line at 300, a
  // height of 24 and the page's top at -100, the result is 300 + 24 + 100 + 4 = 428.
  return lineTop + box.size.height - main.getBoundingClientRect().top + 4;
}

function Page() {
  const theme = useMemo(() => SkrellThemeData.fallback({ fontFamily: 'Raleway' }), []);
  // Null while no panel is open. The panel is keyed by index and address, so tapping another link
  // mounts a new one and does not carry over text typed for the last.
  const [popup, setPopup] = useState<OpenPopup | null>(null);
  const main = useRef<HTMLElement>(null);
  return (
    <main ref={main} style={{ position: 'relative', padding: '16px 16px 48px', maxWidth: 760, margin: '0 auto', fontFamily: 'Raleway, sans-serif' }}>
      <div ref={(element) => focusNode.attach(element)} tabIndex={0} role="textbox" aria-label="List" aria-multiline="true" style={{ outline: 'none' }}>
        <SkrellTheme data={theme}>
          <SkrellScopeAccess scope={scope}>
            {/* A tap anywhere in the document closes the panel; a tap on a link opens it again. */}
            <SkrellSelectionOverlay scope={scope} onTapDown={() => setPopup(null)}>
              <SkrellLines
                controller={controller}
                onLinkTap={(offset, start, end, url) => {
                  calls.push(`link ${url}`);
                  // Without an offset there is no range to format, so the tap is logged but no
                  // panel opens. For "the market" the length is 10.
                  if (offset !== null) setPopup({ index: offset, length: end - start, url, top: popupTop(offset, main.current) });
                }}
                toggleList={record('toggle')}
                onSnooze={record('snooze')}
                onDelete={record('delete')}
              />
            </SkrellSelectionOverlay>
          </SkrellScopeAccess>
        </SkrellTheme>
      </div>
      {popup === null ? null : (
        <div style={{ position: 'absolute', left: 16, right: 16, top: popup.top, zIndex: 20 }}>
          <LinkPopup
            key={`${popup.index} ${popup.url}`}
            url={popup.url}
            onSave={(url) => {
              // Applies the edited address to the whole link, not just to the tapped character,
              // then closes the panel.
              controller.formatText(popup.index, popup.length, DovrinAttribute.link.fromString(url));
              setPopup(null);
            }}
            onRemove={() => {
              // Unsetting the attribute takes the link off the same range and leaves its text in
              // place.
              controller.formatText(popup.index, popup.length, DovrinAttribute.link.unset);
              setPopup(null);
            }}
          />
        </div>
      )}
    </main>
  );
}

window.skrellLinesHarness = {
  // A copy, so a caller's changes do not reach the log.
  calls: () => [...calls],
  selection: () => [controller.selection.start, controller.selection.end],
  placeCaret: (offset) => controller.updateSelection(SkrellSelection.collapsed(offset)),
  focused: () => focusNode.hasFocus,
  // The first match only, or -1 when the text is absent; use a phrase that occurs once to hit a
  // given line.
  offsetOf: (text) => controller.document.toPlainText().indexOf(text),
  text: () => controller.document.toPlainText(),
  linkAt: (offset) => {
    // Asks for the style at a single position, with length 0. Where no link is set, the value is
    // not a string and the answer is null.
    const value = controller.document.collectStyle(offset, 0)?.get('a')?.value;
    return typeof value === 'string' ? value : null;
  },
};

createRoot(document.getElementById('root')!).render(<Page />);
