/** The providers' own web pages that the tiles open. */
export const providerPages = {
  googleCreateCalendar: 'https://calendar.google.com/calendar/r/settings/createcalendar',
  googleCalendarSettings: 'https://calendar.google.com/calendar/r/settings',
  outlookCalendar: 'https://outlook.live.com/calendar/',
  appleAccount: 'https://account.apple.com/',
  icloudCalendar: 'https://www.icloud.com/calendar/',
} as const;

/** The host of Apple's account site as the instructions show it. */
export const appleAccountHost = new URL(providerPages.appleAccount).host;
