// Short vibrations that answer a touch (a long press, a day tick).

export const ImpactStyle = {
  light: 'light',
  medium: 'medium',
  heavy: 'heavy',
} as const;
export type ImpactStyle = (typeof ImpactStyle)[keyof typeof ImpactStyle];

export interface Haptics {
  /** One impact of the given strength. Never fails: a phone without a motor simply stays still. */
  impact(style: ImpactStyle): Promise<void>;
  /** The faint tick of a selection moving on (a picker, a pager). Never fails. */
  selectionClick(): Promise<void>;
}
