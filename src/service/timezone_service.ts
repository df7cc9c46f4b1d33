/** Selectable time zones. Stand-in until time zones are built. */
export class TimezoneService {
  private static _instance: TimezoneService | undefined;
  static get instance(): TimezoneService {
    return (TimezoneService._instance ??= new TimezoneService());
  }
  private constructor() {}

  async loadTimezones(): Promise<unknown[]> {
    return [];
  }
}
