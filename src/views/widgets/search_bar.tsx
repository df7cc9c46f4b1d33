/*
 * Draws a search panel over its children that is pulled down by touch or opened from code. The
 * touch handlers turn finger movement into a position through `pullAt`, and `enter` moves the mode
 * from null through drag, armed and snap to refresh, or through canceled back to null. The mode
 * lives twice, as state for drawing and as a ref for handlers and timers, and `enter` keeps the
 * two together. Typed text goes to `search.query`, while hits and errors come back separately
 * through the `searchResults` subscription.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref, type RefObject, type TouchEvent } from 'react';
import { minimumSearchLength } from '../../bloc/search_bloc';
import { defaultDateSettings } from '../../model/date_helper';
import type { SearchResult } from '../../model/search_result';
import { Logger } from '../../platform/logger';
import { grey } from '../colors';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';
import { textCss, textTheme } from '../theme';
import './search_bar.css';

const log = Logger.get('SearchBar');

/** What the screen can do with its search bar. */
export interface SearchBarState {
  /** Opens the panel from code. */
  show(): void;
  /**
   * True in every phase but null, so also during a pull and while the panel closes. `onOpenChange`
   * is narrower: it counts just snap and refresh as open.
   */
  readonly isOpen: boolean;
}

export interface SearchBarProps {
  /**
   * Leaves out the panel with its field and hits; the pull and the backdrop still work.
   */
  offline: boolean;
  /** A hit the user picked; the panel closes after. */
  onResult?: (result: SearchResult) => void;
  /** The panel opened or closed: while it is open the pages do not swipe. */
  onOpenChange?: (open: boolean) => void;
  searchBarKey?: RefObject<HTMLDivElement | null>;
  stateRef?: Ref<SearchBarState | null>;
  children?: ReactNode;
}

/** The phases of a pull: following the finger, far enough, opening, open, closing. */
export type SearchBarMode = 'drag' | 'armed' | 'snap' | 'refresh' | 'canceled';

// The panel shows 1.1 × the pull position; it arms once that reaches 240/255.
const sizeFactorLimit = 1.1;
/**
 * About 0.941, which the position reaches at 0.941 / 1.1 ≈ 0.856. On a list 600 pixels high a full
 * pull is 60 pixels, so the panel arms after roughly 51.
 */
const armedAt = 240 / 255;
// A full pull is a tenth of the list's height.
const pullFraction = 0.1;
const snapMs = 150;
const dismissMs = 200;
const refocusMs = 500;

export interface Pull {
  readonly mode: 'drag' | 'armed';
  /** 0 … 1. */
  readonly position: number;
}

/** The pull after the finger has come `offset` pixels down a list `extent` pixels high. */
export function pullAt(pull: Pull, offset: number, extent: number): Pull {
  // The share of a full pull: 30 pixels on a list 600 high give 30 / 60 = 0.5.
  let value = offset / (pullFraction * extent);
  // Once armed, the position stays at 1 / 1.1 ≈ 0.909 or more, so the panel remains fully shown
  // even when the finger moves back up.
  if (pull.mode === 'armed') value = Math.max(value, 1 / sizeFactorLimit);
  const position = Math.min(1, Math.max(0, value));
  // The mode goes from drag to armed and not back, so a pull that has once armed opens on release.
  const mode = pull.mode === 'drag' && sizeFactorLimit * position >= armedAt ? 'armed' : pull.mode;
  return { mode, position };
}

/** The nearest page list above `target`, unless some scrolling box on the way is scrolled. */
function listAtTop(target: Element): Element | null | false {
  // Gives three answers: the page list when nothing up to it is scrolled, null when the search bar
  // or the document's root comes first, and false when a box on the way is scrolled.
  for (let node: Element | null = target; node; node = node.parentElement) {
    // Comes before the class check, so a page list that is itself scrolled also answers false and
    // keeps the touch for its own scrolling.
    if (node.scrollTop > 0) return false;
    if (node.classList.contains('phone-page-scroll') || node.classList.contains('tablet-page-scroll')) return node;
    if (node.classList.contains('search-bar')) return null;
  }
  return null;
}

function Hit({ result, onPick }: { result: SearchResult; onPick: () => void }) {
  const dates = useStream(useHolders().userOptions.dateSettings, defaultDateSettings);
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', flex: 1, minWidth: 0 } as const;
  return (
    <li>
      <button type="button" className="search-bar-hit" onClick={onPick}>
        <span className="search-bar-hit-line">
          <span style={{ ...textCss(textTheme.bodyLarge, { fontWeight: 600, color: grey[900] }), ...line }}>{result.summaryString}</span>
          <span style={textCss(textTheme.bodyMedium, { color: grey[700] })}>{result.startString(dates)}</span>
        </span>
        <span className="search-bar-hit-line">
          <span style={{ ...textCss(textTheme.bodyMedium, { color: grey[700] }), ...line }}>{result.descriptionString}</span>
          <span style={textCss(textTheme.bodyMedium, { color: grey[700] })}>{result.typeString}</span>
        </span>
      </button>
    </li>
  );
}

/** The pull-down search panel over the pages: a text field and the server's hits for it. */
export function SearchBar({ offline, onResult, onOpenChange, searchBarKey, stateRef, children }: SearchBarProps) {
  const { search } = useHolders();
  const [mode, setMode] = useState<SearchBarMode | null>(null);
  const [position, setPosition] = useState(0);
  const [text, setText] = useState('');
  const [hits, setHits] = useState<readonly SearchResult[]>([]);
  // Tells "no answer yet" from "answered with no hits"; an empty `hits` alone could not, and the
  // "No results found" note depends on it.
  const [hasResults, setHasResults] = useState(false);
  const [failed, setFailed] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The mode as of now. Handlers and timeouts would otherwise read the `mode` of the render they
  // were created in, which is out of date after a change within the same event or 150 ms later.
  const modeRef = useRef<SearchBarMode | null>(null);
  // The touch being followed: its start point, the list height that scales the pull, and whether
  // its direction is settled. Null means that moves and the release are ignored.
  const touch = useRef<{ x: number; y: number; extent: number; decided: boolean } | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Runs a step after a delay and remembers its timer until it fires, so that unmounting can
  // cancel what is still waiting.
  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };
  useEffect(() => {
    // The set is the same object for the component's whole life, so the cleanup also reaches
    // timers added long after this effect ran.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const enter = (next: SearchBarMode | null) => {
    // Must be read before the ref is overwritten. Armed to snap then reports true, snap to refresh
    // reports nothing, and refresh to canceled reports false.
    const wasOpen = modeRef.current === 'snap' || modeRef.current === 'refresh';
    modeRef.current = next;
    setMode(next);
    const open = next === 'snap' || next === 'refresh';
    if (open !== wasOpen) onOpenChange?.(open);
  };
  const clear = () => {
    setText('');
    setHits([]);
    setHasResults(false);
    setFailed(false);
  };

  useEffect(() => {
    const subscription = search.searchResults.listen(
      (list) => {
        setHits(list);
        setHasResults(true);
        setFailed(false);
      },
      // The shown hits stay; the panel says the search failed.
      () => setFailed(true),
    );
    return () => subscription.unsubscribe();
  }, [search]);

  const start = () => {
    setPosition(0);
    enter('drag');
  };
  const show = () => {
    enter('snap');
    input.current?.focus({ preventScroll: true });
    // Times 1.1 this gives a factor of 1: the panel exactly in full, with no part clipped or
    // shifted.
    setPosition(1 / sizeFactorLimit);
    later(snapMs, () => {
      // A dismissal within these 150 ms has already set canceled; without this check the timer
      // would open the panel again.
      if (modeRef.current !== 'snap') return;
      enter('refresh');
      clear();
    });
  };
  const dismiss = () => {
    // Forgets the touch, so the rest of the same finger movement cannot pull the closing panel
    // down again.
    touch.current = null;
    enter('canceled');
    clear();
    setPosition(0);
    later(dismissMs, () => {
      // The panel stays mounted for 200 ms so that it can animate out. If `show` was called
      // meanwhile, the mode is no longer canceled and the panel stays.
      if (modeRef.current === 'canceled') enter(null);
    });
  };

  // Has no dependency list, so the handle is rebuilt on each render and `isOpen` and the functions
  // belong to the latest one.
  useImperativeHandle(stateRef, () => ({
    show: () => {
      if (modeRef.current !== 'snap' && modeRef.current !== 'refresh') {
        // From null the pull has to begin first; a drag, an armed pull or a closing panel goes
        // straight to snap. In the null case the input may not be mounted yet, so the focus call
        // in `show` can miss it and the delayed one below makes up for that.
        if (modeRef.current === null) start();
        show();
      }
      // Off and on again, so that the keyboard comes up.
      later(refocusMs, () => {
        input.current?.blur();
        input.current?.focus({ preventScroll: true });
      });
    },
    isOpen: mode !== null,
  }));

  const onTouchStart = (e: TouchEvent) => {
    if (modeRef.current !== null || e.touches.length !== 1) return;
    const list = listAtTop(e.target as Element);
    if (list === false) return;
    // A height of 0 falls back to the window's, because `pullAt` divides by the extent.
    const extent = (list ? list.clientHeight : e.currentTarget.clientHeight) || window.innerHeight;
    touch.current = { x: e.touches[0].clientX, y: e.touches[0].clientY, extent, decided: false };
  };
  const onTouchMove = (e: TouchEvent) => {
    const at = touch.current;
    if (!at) return;
    const dx = e.touches[0].clientX - at.x;
    const dy = e.touches[0].clientY - at.y;
    if (!at.decided) {
      // Waits for 4 pixels in either direction before choosing. A move of (3, 3) decides nothing
      // yet, (2, 6) starts a pull and (6, 2) gives the touch up.
      if (Math.abs(dx) < 4 && Math.abs(dy) < 4) return;
      at.decided = true;
      // Sideways is the pages' swipe; upwards scrolls the list; a gesture of its own (a drag) keeps its touch.
      if (Math.abs(dx) > Math.abs(dy) || dy < 0 || e.defaultPrevented) {
        touch.current = null;
        return;
      }
      start();
    }
    // Read after `start`, which has just set the ref to drag, so the move that settles the
    // direction already shifts the panel.
    const current = modeRef.current;
    if (current !== 'drag' && current !== 'armed') return;
    // Checked again on each move, since a box may have scrolled after the touch began; the pull is
    // then abandoned.
    const list = listAtTop(e.target as Element);
    if (list === false) {
      dismiss();
      return;
    }
    const next = pullAt({ mode: current, position }, dy, at.extent);
    setPosition(next.position);
    if (next.mode !== current) enter(next.mode);
  };
  const onTouchEnd = () => {
    // Null for a touch that was given up or dismissed. A plain tap gets past this line, but its
    // mode is still null and neither branch below applies.
    if (!touch.current) return;
    touch.current = null;
    if (modeRef.current === 'armed') show();
    else if (modeRef.current === 'drag') dismiss();
  };

  const change = (next: string) => {
    log.finest(`Search changed: ${next.length} characters`);
    setText(next);
    search.query(next);
    // Hides the old hits at once when the trimmed text gets too short, without waiting for the
    // stream.
    if (next.trim().length < minimumSearchLength) setHasResults(false);
  };

  const note = (words: string) => (
    <p className="search-bar-note" role="status" style={textCss(textTheme.bodyLarge, { color: grey[700] })}>
      {words}
    </p>
  );
  // With position 0.5 the factor is 0.55: the panel moves up by 45% of its height and the same 45%
  // is clipped from its top, so its lower 55% shows below the bar's upper edge. Above 1 both
  // values stay at rest.
  const factor = sizeFactorLimit * position;
  return (
    <div
      ref={searchBarKey}
      className="search-bar"
      data-open={mode === 'snap' || mode === 'refresh' || undefined}
      data-mode={mode ?? undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {mode !== null && (
        <>
          <div className="search-bar-backdrop" style={{ opacity: 0.12 * position }} onClick={dismiss} aria-hidden />
          {!offline && (
            <div
              className="search-bar-panel"
              role="search"
              data-animate={mode === 'snap' || mode === 'canceled' || undefined}
              style={{ clipPath: `inset(${Math.max(0, 1 - factor) * 100}% 0 0 0)`, transform: `translateY(${(Math.min(1, factor) - 1) * 100}%)` }}
            >
              <div className="search-bar-field">
                <input
                  ref={input}
                  type="search"
                  aria-label="Search"
                  placeholder="Search"
                  value={text}
                  maxLength={255}
                  enterKeyHint="done"
                  autoCapitalize="sentences"
                  onChange={(e) => change(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter just leaves the field, as each change has already sent its query.
                    if (e.key === 'Enter') e.currentTarget.blur();
                    if (e.key === 'Escape') dismiss();
                  }}
                  style={textCss(textTheme.bodyLarge, { fontSize: 16, color: grey[900] })}
                />
              </div>
              {failed && note('Search failed. Please check your connection and try again.')}
              {hasResults && <hr className="search-bar-divider" />}
              {hasResults && hits.length === 0 && note(text.length < minimumSearchLength ? 'Enter at least 2 characters to search' : 'No results found')}
              {hasResults && hits.length > 0 && (
                <ul className="search-bar-results" aria-label="Search results">
                  {hits.map((hit, i) => (
                    <Hit
                      key={`${hit.type}-${hit.id}-${i}`}
                      result={hit}
                      onPick={() => {
                        log.finest(`Tapped on ${hit.toString()}`);
                        onResult?.(hit);
                        dismiss();
                      }}
                    />
                  ))}
                </ul>
              )}
            </div>
          )}
        </>
      )}
    </div>
  );
}
