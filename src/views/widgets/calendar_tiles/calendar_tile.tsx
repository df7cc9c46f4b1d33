import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { CalendarAccount } from '../../../model/calendar_account';
import type { UserOptions } from '../../../model/user_options';
import { urlLauncher } from '../../../platform/url_launcher';
import { Logger } from '../../../platform/logger';
import { colors, grey } from '../../colors';
import { textCss, textTheme } from '../../theme';
import { ManageCalendars } from '../calendars/manage_calendars';
import { RemoveAccountButton } from '../calendars/remove_account_button';
import { CheckCircleIcon } from '../icons';
import { WarningIcon } from './provider_art';
import './calendar_tiles.css';

const root = Logger.root;

/** The four inputs every provider tile takes. */
export interface ProviderTileProps {
  /** The linked account shown; none on the add tile. */
  calendarAccount?: CalendarAccount | null;
  userOptions: UserOptions | null;
  toggleSpinner: (on: boolean) => void;
  /** The "TOGGLE_CALENDAR" tutorial's anchor; only the screen's first linked tile has one. */
  tutorialKey?: RefObject<HTMLElement | null> | null;
}

export type Provider = 'GOOGLE' | 'OUTLOOK' | 'APPLE';

/** The toasts of a link or re-link, by provider. */
export const tileToasts: Record<Provider, { added: string; addFailed: string; updated: string; updateFailed: string }> = {
  GOOGLE: { added: 'Google Account Added', addFailed: 'Google Account Add Failed', updated: 'Google Account Updated', updateFailed: 'Google Account Update Failed' },
  OUTLOOK: { added: 'Outlook Account Added', addFailed: 'Outlook Account Add Failed', updated: 'Outlook Account Updated', updateFailed: 'Outlook Account Update Failed' },
  APPLE: { added: 'Apple Account Added', addFailed: 'Apple Account Add Failed', updated: 'App-Specific Password Updated', updateFailed: 'App-Specific Password Update Failed' },
};

/** Open by hand; else closed once the header was tapped; else open exactly when an account is shown. */
export function isExpanded(expanded: boolean, toggledByUser: boolean, hasCalendarAccount: boolean): boolean {
  if (expanded) return true;
  if (toggledByUser) return false;
  return hasCalendarAccount;
}

export interface TileExpansion {
  readonly isExpanded: boolean;
  readonly toggledByUser: boolean;
  /** Negates the hand flag and marks the header as tapped; gives the new hand flag. */
  toggleExpanded(): boolean;
}

export function useTileExpansion(hasCalendarAccount: boolean): TileExpansion {
  const [state, setState] = useState({ expanded: false, toggledByUser: false });
  const current = useRef(state);
  current.current = state;
  const toggleExpanded = useCallback(() => {
    const next = { expanded: !current.current.expanded, toggledByUser: true };
    current.current = next;
    setState(next);
    return next.expanded;
  }, []);
  return { isExpanded: isExpanded(state.expanded, state.toggledByUser, hasCalendarAccount), toggledByUser: state.toggledByUser, toggleExpanded };
}

/**
 * One sign-in or request of a tile at a time: `run` does nothing while an earlier run is under
 * way, so a double tap can't link two accounts.
 */
export function useOneFlow(): { readonly running: boolean; run(flow: () => Promise<void>): void } {
  const running = useRef(false);
  const [, setRunning] = useState(false);
  const run = useCallback((flow: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setRunning(true);
    void flow()
      .catch((error: unknown) => root.finest('Error', error))
      .finally(() => {
        running.current = false;
        setRunning(false);
      });
  }, []);
  return { get running() {
    return running.current;
  }, run };
}

/** Opens a provider's web page in the browser. */
export function openProviderPage(url: string): void {
  void urlLauncher()
    .launch(url)
    .catch((error: unknown) => root.finest(`Could not open ${url}`, error));
}

export interface CalendarTileProps extends ProviderTileProps {
  provider: Provider;
  /** The provider's name for assistive tech: "Google", "Outlook", "iCloud". */
  providerName: string;
  logo: ReactNode;
  expansion: TileExpansion;
  onToggle: () => void;
  /** The body of the add tile, or of a linked tile while it shows the form. */
  addBody: ReactNode;
  /** The controls under a linked account's calendars. */
  controls?: ReactNode;
  /** The linked body in place of the usual one (the Apple form while updating). */
  linkedBody?: ReactNode;
  closingDivider: boolean;
}

/** The frame the three provider tiles share: header, the two bodies and the dividers. */
export function CalendarTile(props: CalendarTileProps) {
  const { calendarAccount, userOptions, toggleSpinner, tutorialKey = null, provider, providerName, logo, expansion, onToggle, addBody, controls, linkedBody, closingDivider } = props;
  const account = calendarAccount ?? null;
  const open = expansion.isExpanded;
  const name = account ? `${providerName} account ${account.email ?? account.name ?? ''}`.trim() : `Connect a new ${providerName} account`;
  return (
    <section className="calendar-tile" data-provider={provider} data-linked={account ? 'true' : 'false'} aria-label={name}>
      <div className="calendar-tile-header" onClick={onToggle}>
        <button type="button" className="calendar-tile-toggle" aria-expanded={open} aria-label={name}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" className="calendar-tile-arrow" style={{ transform: open ? undefined : 'rotate(-90deg)' }}>
            <path d="M7 10l5 5l5-5z" fill={grey[700].css} />
          </svg>
          <span className="calendar-tile-connect" style={textCss(textTheme.bodyLarge, { fontSize: 14 })}>Connect with</span>
          <span className="calendar-tile-logo">{logo}</span>
        </button>
        <span className="calendar-tile-trailing" onClick={(e) => e.stopPropagation()}>
          {account ? (
            <RemoveAccountButton account={account} toggleSpinner={toggleSpinner} />
          ) : (
            <button type="button" className="tandel-icon-button calendar-tile-check" aria-label={`${open ? 'Close' : 'Open'} ${providerName}`} onClick={onToggle}>
              <CheckCircleIcon size={28} color={colors.lightGrey} />
            </button>
          )}
        </span>
      </div>
      <hr className="calendar-tile-divider" />
      {open && (
        <div className="calendar-tile-body">
          {account
            ? (linkedBody ?? (
                <>
                  <div className="calendar-tile-success">
                    <p style={textCss(textTheme.bodyMedium, { fontSize: 14 })}>Success!</p>
                    <p style={textCss(textTheme.bodyLarge, { fontSize: 16, color: grey[800] })}>{account.email}</p>
                    <p style={textCss(textTheme.bodyMedium, { fontSize: 14 })}>is now connected to Tandel!</p>
                  </div>
                  <ManageCalendars account={account} userOptions={userOptions} tutorialKey={tutorialKey} toggledByUser={expansion.toggledByUser} />
                  <div className="calendar-tile-controls">{controls}</div>
                </>
              ))
            : addBody}
        </div>
      )}
      {closingDivider && open && <hr className="calendar-tile-divider" />}
    </section>
  );
}

export interface TileLinkProps {
  label: string;
  onTap: () => void;
  /** Marks a control that the account's stale credentials need. */
  warning?: boolean;
  disabled?: boolean;
}

/** A centred text control of a linked tile, with the red mark when the account has errors. */
export function TileLink({ label, onTap, warning = false, disabled = false }: TileLinkProps) {
  return (
    <span className="calendar-tile-link-row">
      {warning && <WarningIcon size={20} label="Needs attention" />}
      <button type="button" className="calendar-tile-link" onClick={onTap} aria-disabled={disabled || undefined} style={textCss(textTheme.bodyMedium, { fontSize: 14, fontWeight: 600, color: grey[800] })}>
        {label}
      </button>
    </span>
  );
}

/** The warning mark's rule: an error count of 1 or more. */
export function hasAccountErrors(account: CalendarAccount | null | undefined): boolean {
  return (account?.errorCount ?? 0) > 0;
}
