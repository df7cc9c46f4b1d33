// Browsers without the scrollend event report the end of a swipe after this long without scrolling.
const quietScrollMs = 150;

/**
 * Watches a row of pages, one element wide, that rests on its middle page. Once a swipe's
 * scrolling has ended away from the middle, `settle` gets how many pages it moved (negative to
 * the left) and the page width. Gives the function that stops watching.
 */
export function onSwipeEnd(element: HTMLElement, settle: (offset: number, pageWidth: number) => void): () => void {
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const ended = () => {
    const pageWidth = element.clientWidth;
    if (pageWidth === 0) return;
    const offset = Math.round(element.scrollLeft / pageWidth) - 1;
    if (offset !== 0) settle(offset, pageWidth);
  };
  const hasScrollEnd = 'onscrollend' in window;
  const onScroll = () => {
    clearTimeout(quiet);
    quiet = setTimeout(ended, quietScrollMs);
  };
  if (hasScrollEnd) element.addEventListener('scrollend', ended);
  else element.addEventListener('scroll', onScroll);
  return () => {
    clearTimeout(quiet);
    element.removeEventListener('scrollend', ended);
    element.removeEventListener('scroll', onScroll);
  };
}
