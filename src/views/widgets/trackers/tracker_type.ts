/** Which tracker the day page shows beside its lists. */
export type TrackerType = 'habit' | 'water';

export const TrackerType = {
  habit: 'habit' as TrackerType,
  water: 'water' as TrackerType,
  /** The member whose stored name is `text`; habit for any other text. */
  fromString(text: string | null | undefined): TrackerType {
    return text === 'TrackerType.water' ? 'water' : 'habit';
  },
  /** The text the configuration store keeps. */
  storedName(type: TrackerType): string {
    return `TrackerType.${type}`;
  },
} as const;
