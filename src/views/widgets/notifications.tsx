/*
 * Lays the current toasts over the page and lets each be closed by button or sideways swipe. The
 * list comes from the notification bloc's stream, and a dismissal goes back to the bloc, so a card
 * disappears only once the stream drops it. Each card keeps its own drag: a ref holds the gesture
 * between pointer events, and the offset state moves and fades the card.
 */
import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { TandelNotification } from '../../bloc/notification_bloc';
import { grey } from '../colors';
import { useIsTablet } from '../helpers/responsive_helper';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';
import { textCss, textTheme } from '../theme';
import { CloseIcon } from './icons';
import './notifications.css';

const ids = new WeakMap<TandelNotification, number>();
let nextId = 1;
/**
 * Numbers a toast by object identity, for use as its React key. Two toasts with the same texts get
 * different keys, and the WeakMap doesn't keep dismissed ones alive.
 */
const idOf = (notice: TandelNotification) => {
  let id = ids.get(notice);
  if (id === undefined) ids.set(notice, (id = nextId++));
  return id;
};

/** How far, as a share of the card's width, a sideways drag must go to dismiss. */
const DISMISS_SHARE = 0.35;
/** Below this a press stays a press (the close mark, selecting text), not a drag. */
const DRAG_SLOP = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  dx: number;
  /**
   * Set once the drag is known to be horizontal; the direction isn't tested again after that.
   */
  sideways: boolean;
}

function NotificationCard({ notice, onDismiss }: { notice: TandelNotification; onDismiss: (notice: TandelNotification) => void }) {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer at a time: a second finger is ignored while a drag is held, and a mouse counts
    // only with its main button.
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A press on the close button never starts a drag, so it stays an ordinary click.
    if ((e.target as Element).closest('button')) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, dx: 0, sideways: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.sideways) {
      // Until the sideways distance reaches the slop nothing is decided, and the card doesn't
      // move.
      if (Math.abs(dx) < DRAG_SLOP) return;
      // Mostly downwards or upwards: the page's scroll, not a swipe.
      if (Math.abs(e.clientY - d.startY) > Math.abs(dx)) {
        // Dropping the drag makes the rest of this gesture be ignored, even if it turns sideways
        // later.
        drag.current = null;
        return;
      }
      d.sideways = true;
      // Capture keeps the events coming to this card when the pointer leaves it. The optional call
      // allows for environments without that method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.dx = dx;
    setOffset(dx);
  };
  // Handles both release and cancel, but only a release can dismiss.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // On a card 300 px wide the drag must reach 105 px either way. A width of 0 counts as 1, so
    // the threshold is never zero.
    const width = e.currentTarget.getBoundingClientRect().width || 1;
    // Far enough: the card is mostly gone already, so it goes now rather than after an animation that may never run.
    if (e.type === 'pointerup' && d.sideways && Math.abs(d.dx) >= width * DISMISS_SHARE) onDismiss(notice);
    else setOffset(0);
  };

  // Empty texts become null, so no blank paragraph is rendered for them.
  const title = notice.title === '' ? null : notice.title;
  const message = notice.message === null || notice.message === '' ? null : notice.message;
  return (
    <div
      className={`notification${offset !== 0 ? ' notification-dragging' : ''}`}
      style={offset !== 0 ? { transform: `translateX(${offset}px)`, opacity: Math.max(0.3, 1 - Math.abs(offset) / 400) } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="notification-texts">
        {title !== null ? (
          <p className="notification-title" lang="en" style={textCss(textTheme.bodyLarge, { color: grey[900], fontWeight: 600 })}>
            {title}
          </p>
        ) : null}
        {message !== null ? (
          <p className="notification-message" style={textCss(textTheme.bodyLarge, { color: grey[700] })}>
            {message}
          </p>
        ) : null}
      </div>
      <button type="button" className="notification-close" aria-label="Dismiss" onClick={() => onDismiss(notice)}>
        <CloseIcon size={18} />
      </button>
    </div>
  );
}

/** Shows the toasts on show over its child, oldest on top; each can be swiped away or closed. */
export function Notifications({ children }: { children?: ReactNode }) {
  const bloc = useHolders().notifications;
  // Read once per bloc, so re-renders hand useStream the same stream value.
  const stream = useMemo(() => bloc.notifications, [bloc]);
  const notices = useStream(stream, [] as readonly TandelNotification[]);
  const tablet = useIsTablet();
  return (
    <div className="notifications">
      {children}
      <div className={`notifications-list ${tablet ? 'notifications-tablet' : 'notifications-phone'}`} role="status" aria-live="polite">
        {notices.map((notice) => (
          <NotificationCard key={idOf(notice)} notice={notice} onDismiss={(n) => bloc.dismissNotification(n)} />
        ))}
      </div>
    </div>
  );
}
