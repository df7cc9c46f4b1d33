import { useMemo, type ReactNode } from 'react';
import type { TandelNotification } from '../../bloc/notification_bloc';
import { grey } from '../colors';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';
import { textCss, textTheme } from '../theme';
import './notifications.css';

const ids = new WeakMap<TandelNotification, number>();
let nextId = 1;
const idOf = (notice: TandelNotification) => {
  let id = ids.get(notice);
  if (id === undefined) ids.set(notice, (id = nextId++));
  return id;
};

/** Shows the in-app notices on show over its child, newest last. */
export function Notifications({ children }: { children?: ReactNode }) {
  const bloc = useHolders().notifications;
  const stream = useMemo(() => bloc.notifications, [bloc]);
  const notices = useStream(stream, [] as readonly TandelNotification[]);
  return (
    <div className="notifications">
      {children}
      <div className="notifications-list" role="status" aria-live="polite">
        {notices.map((notice) => (
          <div key={idOf(notice)} className="notification">
            <p className="notification-title" style={textCss(textTheme.titleSmall, { color: grey[900] })}>
              {notice.title}
            </p>
            {notice.message ? (
              <p className="notification-message" style={textCss(textTheme.bodyLarge, { color: grey[700] })}>
                {notice.message}
              </p>
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
