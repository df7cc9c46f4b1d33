/**
 * Hides the page while it is being left. At a navigation the browser restyles and lays out the
 * whole old page again just before dropping it (its fonts and colours are reset), and the app
 * reacts to its requests being cut; with nothing shown that costs next to nothing, and the next
 * page starts that much earlier. A navigation that doesn't happen shows the page again after
 * `restoreAfterMs`, and a page brought back from the history cache at once.
 */
export function hideWhileLeaving(doc: Document, win: Window, restoreAfterMs = 1000): () => void {
  const root = doc.documentElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let hidden = false;
  let before = '';
  const show = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!hidden) return;
    hidden = false;
    root.style.display = before;
  };
  const hide = (event: Event) => {
    if (event.defaultPrevented || hidden) return;
    hidden = true;
    before = root.style.display;
    root.style.display = 'none';
    timer = setTimeout(show, restoreAfterMs);
  };
  win.addEventListener('beforeunload', hide);
  win.addEventListener('pageshow', show);
  return () => {
    show();
    win.removeEventListener('beforeunload', hide);
    win.removeEventListener('pageshow', show);
  };
}
