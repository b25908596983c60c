// What the recovery card shows for a day: the level, the percent and the
// advice of the day's report (the calendar's report records fill it in).
export interface RecoveryView {
  readonly level?: string;
  /** 0..100 */
  readonly percent?: number;
  readonly advice: string;
}
