/*
 * Puts each child on a page inside a scroll container that the given controller is attached to,
 * and follows which page is nearest to the scroll position. The controller's notifications set
 * `current`, and the pages other than that one are hidden from assistive technology.
 */
import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Axis, PageController } from '../helpers/scroll_controller';
import './page_view.css';

export interface PageViewProps {
  controller: PageController;
  scrollDirection?: Axis;
  children?: ReactNode;
}

/** Pages one viewport long that the user swipes between and that snap into place. */
export function PageView({ controller, scrollDirection = 'horizontal', children }: PageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(controller.initialPage);

  useLayoutEffect(() => {
    const detach = controller.attachElement(ref.current!, scrollDirection);
    const follow = () => {
      let page: number;
      try {
        // Rounding changes the page at the halfway point: 1.4 still counts as page 1, 1.5 as page
        // 2.
        page = Math.round(controller.page);
      } catch {
        // A position that cannot be read leaves the last known page current.
        return;
      }
      setCurrent(page);
    };
    controller.addListener(follow);
    follow();
    return () => {
      controller.removeListener(follow);
      detach();
    };
  }, [controller, scrollDirection]);

  return (
    <div ref={ref} className={`page-view page-view-${scrollDirection}`}>
      {Children.toArray(children).map((child, index) => (
        <div key={index} className="page-view-page" data-page={index} aria-hidden={index !== current || undefined}>
          {child}
        </div>
      ))}
    </div>
  );
}
