/*
 * Turns links that reach the app into navigation requests on NavigationBloc. A link comes to
 * handleUri from the subscription made in init or from a direct caller, is parsed, and has its
 * path split into words. The first entry of the actions table whose word occurs in the path then
 * runs with the URL. A link that does not parse or matches no entry causes no navigation, and
 * nothing arrives from the platform's link stream until init has run.
 */
import type { Subscription } from 'rxjs';
import { DateTime } from '../model/date_time';
import { appLinks } from '../platform/app_links';
import { buildSetting } from '../platform/build_settings';
import { Logger } from '../platform/logger';
import { hidden, isSecretName, urlForLogs } from '../platform/url_for_logs';
import { Holder, holderSlot } from './holder';
import { NavigationBloc, NavigationScreen } from './navigation_bloc';

const log = Logger.get('DynamicLinksBloc');

/** The app's reverse-domain identifier, which is also its own link scheme. */
export const appLinkScheme: string = buildSetting(import.meta.env?.VITE_APP_LINK_SCHEME) ?? 'com.tandel.planner';

type LinkAction = (url: URL) => void;

const screen = (s: NavigationScreen): LinkAction => () => NavigationBloc.instance.navigateToScreen(s);

// Whole path words; the first in this order that the path holds wins.
const actions: readonly (readonly [string, LinkAction])[] = [
  ['choose-cover', screen(NavigationScreen.CHOOSE_COVER)],
  ['choose-handwriting', screen(NavigationScreen.CHOOSE_HANDWRITING)],
  ['add-accounts', screen(NavigationScreen.MANAGE_ACCOUNTS)],
  ['month', screen(NavigationScreen.MONTH_TAB)],
  ['week', screen(NavigationScreen.WEEK_TAB)],
  ['day', screen(NavigationScreen.DAY_TAB)],
  ['today', screen(NavigationScreen.DAY_TAB)],
  ['lists', screen(NavigationScreen.LIST_TAB)],
  ['open-event', openEvent],
  ['calendar-settings', () => NavigationBloc.instance.navigateToCalendarSettings()],
  ['tech-support', () => NavigationBloc.instance.navigateToTechSupport()],
];

/**
 * Being a hoisted function declaration, this can be named in the table above; a const arrow
 * function here would fail while the module loads. A link without an id passes null on, and one
 * without a start uses the current time.
 */
function openEvent(url: URL): void {
  const params = new Map<string, string>();
  // A name given twice keeps its last value: id=1&id=2 gives 2.
  url.searchParams.forEach((value, name) => params.set(name, value));
  for (const [name, value] of params) log.finest(`${name}: ${isSecretName(name) ? hidden : value}`);

  let id: number | null = null;
  const idText = params.get('id');
  if (idText !== undefined) {
    // Number alone would accept more than integers: an empty text becomes 0 and "1e3" becomes
    // 1000. The pattern turns both into NaN, and the check below also refuses integers too large
    // to be exact.
    const parsed = /^[+-]?\d+$/.test(idText) ? Number(idText) : NaN;
    if (!Number.isSafeInteger(parsed)) {
      log.warning(`Ignoring open-event link with an id that is not an integer: ${idText}`);
      return;
    }
    id = parsed;
  }
  let start: DateTime;
  const startText = params.get('start');
  if (startText !== undefined) {
    const parsed = DateTime.tryParse(startText);
    if (!parsed) {
      log.warning(`Ignoring open-event link with a start that is not a date-time: ${startText}`);
      return;
    }
    start = parsed;
  } else {
    start = DateTime.now();
  }
  NavigationBloc.instance.navigateToEvent(id, start);
}

function parse(uri: string | URL): URL | null {
  if (uri instanceof URL) return uri;
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

/** The words of a link's path; for the app's own scheme the host is the first word. */
export function linkPathWords(url: URL): string[] {
  const path = url.protocol === `${appLinkScheme}:` ? url.host + url.pathname : url.pathname;
  log.finest(`Path: ${urlForLogs(path)}`);
  return path.split('/').filter((word) => word !== '');
}

/** Turns incoming links into navigation requests. */
export class DynamicLinksBloc extends Holder {
  private static readonly slot = holderSlot(() => new DynamicLinksBloc());
  static get instance(): DynamicLinksBloc {
    return DynamicLinksBloc.slot.instance;
  }
  static reset(): void {
    DynamicLinksBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  private listener: Subscription | undefined;

  /** Handles every link that opens the app from now on, the launch link included. */
  async init(): Promise<void> {
    // A second call keeps the existing subscription, so one link is not handled twice.
    this.listener ??= this.own(
      appLinks().links.subscribe((link) => {
        log.finest(`App Link: ${urlForLogs(link)}`);
        this.handleUri(link);
      }),
    ).resource;
  }

  handleUri(uri: string | URL | null | undefined): void {
    if (uri === null || uri === undefined || uri === '') return;
    log.finest(`Deep link: ${urlForLogs(uri)}`);
    const url = parse(uri);
    if (!url) {
      log.warning(`Ignoring a link that does not parse: ${urlForLogs(uri)}`);
      return;
    }
    const words = new Set(linkPathWords(url));
    // The table's order decides, not the path's: /day/week opens the week tab, because "week"
    // stands before "day" in the table.
    const match = actions.find(([word]) => words.has(word));
    match?.[1](url);
  }
}
