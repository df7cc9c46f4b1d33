import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref, type RefObject, type TouchEvent } from 'react';
import { minimumSearchLength } from '../../bloc/search_bloc';
import { defaultDateSettings } from '../../model/date_helper';
import type { SearchResult } from '../../model/search_result';
import { grey } from '../colors';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';
import { textCss, textTheme } from '../theme';
import { CloseIcon, TandelGlyph } from './icons';
import './search_bar.css';

/** What the screen can do with its search bar. */
export interface SearchBarState {
  /** Opens the panel from code. */
  show(): void;
  readonly isOpen: boolean;
}

export interface SearchBarProps {
  offline: boolean;
  /** A hit the user picked; the panel closes first. */
  onResult?: (result: SearchResult) => void;
  /** The panel opened or closed: while it is open the pages do not swipe. */
  onOpenChange?: (open: boolean) => void;
  searchBarKey?: RefObject<HTMLDivElement | null>;
  stateRef?: Ref<SearchBarState | null>;
  children?: ReactNode;
}

// A pull of this much from the top of the pages opens the panel.
const pullToOpen = 90;

type Answer = { kind: 'idle' } | { kind: 'searching' } | { kind: 'hits'; hits: readonly SearchResult[] } | { kind: 'failed' };

function Hit({ result, onPick }: { result: SearchResult; onPick: () => void }) {
  const dates = useStream(useHolders().userOptions.dateSettings, defaultDateSettings);
  const when = result.startString(dates);
  return (
    <li>
      <button type="button" className="search-bar-hit" onClick={onPick}>
        <span style={textCss(textTheme.bodyMedium, { fontSize: 11, fontWeight: 600, letterSpacing: 1, color: grey[600] })}>
          {result.typeString.toUpperCase()}
          {when && ` · ${when}`}
        </span>
        <span style={textCss(textTheme.titleSmall, { fontWeight: 600, color: grey[900] })}>{result.summaryString || '(No title)'}</span>
        {result.descriptionString && (
          <span style={{ ...textCss(textTheme.bodyMedium, { color: grey[700] }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' }}>
            {result.descriptionString}
          </span>
        )}
      </button>
    </li>
  );
}

function Panel({ offline, onPick, onClose }: { offline: boolean; onPick: (r: SearchResult) => void; onClose: () => void }) {
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState<Answer>({ kind: 'idle' });
  const input = useRef<HTMLInputElement>(null);
  const { search } = useHolders();
  useEffect(() => {
    const subscription = search.searchResults.listen(
      (hits) => setAnswer((old) => (old.kind === 'idle' ? old : { kind: 'hits', hits })),
      () => setAnswer((old) => (old.kind === 'idle' ? old : { kind: 'failed' })),
    );
    input.current?.focus({ preventScroll: true });
    return () => subscription.unsubscribe();
  }, [search]);
  const change = (next: string) => {
    setText(next);
    const long = next.trim().length >= minimumSearchLength;
    setAnswer(long ? { kind: 'searching' } : { kind: 'idle' });
    search.query(long ? next : '');
  };
  const note = (words: string) => (
    <p className="search-bar-note" role="status" style={textCss(textTheme.bodyLarge, { color: grey[700] })}>
      {words}
    </p>
  );
  return (
    <div className="search-bar-panel" role="search">
      {offline ? (
        <div className="search-bar-field">
          <span style={{ flex: 1, ...textCss(textTheme.bodyLarge, { color: grey[700] }) }}>Search is not available offline.</span>
          <button type="button" className="tandel-icon-button" aria-label="Close search" onClick={onClose}>
            <CloseIcon color={grey[700]} />
          </button>
        </div>
      ) : (
        <>
          <div className="search-bar-field">
            <TandelGlyph codePoint={0xe817} size={22} color={grey[600]} />
            <input
              ref={input}
              type="search"
              aria-label="Search"
              placeholder="Search lists, tasks and events"
              value={text}
              maxLength={255}
              enterKeyHint="search"
              onChange={(e) => change(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Escape') onClose();
              }}
              style={textCss(textTheme.bodyLarge, { fontSize: 16, color: grey[900] })}
            />
            <button type="button" className="tandel-icon-button" aria-label="Close search" onClick={onClose}>
              <CloseIcon color={grey[700]} />
            </button>
          </div>
          {answer.kind === 'searching' && note('Searching…')}
          {answer.kind === 'failed' && note('Search failed. Please check your connection and try again.')}
          {answer.kind === 'hits' && answer.hits.length === 0 && note(`Nothing found for “${text.trim()}”.`)}
          {answer.kind === 'hits' && answer.hits.length > 0 && (
            <ul className="search-bar-results" aria-label="Search results">
              {answer.hits.map((hit, i) => (
                <Hit key={`${hit.type}-${hit.id}-${i}`} result={hit} onPick={() => onPick(hit)} />
              ))}
            </ul>
          )}
        </>
      )}
    </div>
  );
}

/** The pull-down search panel over the pages: a text field and the server's hits for it. */
export function SearchBar({ offline, onResult, onOpenChange, searchBarKey, stateRef, children }: SearchBarProps) {
  const [open, setOpen] = useState(false);
  const pull = useRef<{ y: number; scroller: Element | null } | null>(null);
  const setOpenAndTell = (next: boolean) => {
    setOpen(next);
    onOpenChange?.(next);
  };
  useImperativeHandle(stateRef, () => ({ show: () => setOpenAndTell(true), isOpen: open }));

  // A pull down from the top of a page that is scrolled to its top opens the panel.
  const onTouchStart = (e: TouchEvent) => {
    if (open || e.touches.length !== 1) return;
    const scroller = (e.target as Element).closest('.phone-page-scroll');
    if (scroller && scroller.scrollTop > 0) return;
    pull.current = { y: e.touches[0].clientY, scroller };
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = pull.current;
    if (!start || (start.scroller && start.scroller.scrollTop > 0)) return;
    if (e.touches[0].clientY - start.y > pullToOpen) {
      pull.current = null;
      setOpenAndTell(true);
    }
  };
  return (
    <div
      ref={searchBarKey}
      className="search-bar"
      data-open={open || undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => (pull.current = null)}
    >
      {open && (
        <Panel
          offline={offline}
          onClose={() => setOpenAndTell(false)}
          onPick={(result) => {
            setOpenAndTell(false);
            onResult?.(result);
          }}
        />
      )}
      {children}
    </div>
  );
}
