/** Which frequencies an editor offers. */
export enum RepeatMode {
  ALL = 'ALL',
  WEEKLY = 'WEEKLY',
  MONTHLY = 'MONTHLY',
}
