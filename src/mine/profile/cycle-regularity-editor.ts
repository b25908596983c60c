// The cycle regularity sheet's state as a pure reducer: the wheels' start
// rows, their moves, the caller's check at "确定".

export interface CycleRegularityColumn {
  readonly label: string;
  readonly options: readonly number[];
  readonly current: number;
  readonly unit: string;
}

export type CycleCheck = (values: readonly number[]) => string | null | undefined;

export interface CycleRegularityEditor {
  readonly initialIndices: readonly number[];
  readonly currentIndices: readonly number[];
  readonly error: string | null;
  /** Set once "确定" was accepted: the values the sheet closes with. */
  readonly result: readonly number[] | null;
}

export type CycleRegularityEvent = { readonly type: 'wheel'; readonly column: number; readonly index: number } | { readonly type: 'confirm'; readonly check: CycleCheck };

/** The first option equal to current; below the range the first, above it the last. */
export function initialIndexOf(column: CycleRegularityColumn): number {
  const exact = column.options.indexOf(column.current);
  if (exact >= 0) return exact;
  if (column.options.length === 0) return 0;
  return column.current < column.options[0]! ? 0 : column.options.length - 1;
}

export function openCycleRegularity(columns: readonly CycleRegularityColumn[]): CycleRegularityEditor {
  const initialIndices = columns.map(initialIndexOf);
  return { initialIndices, currentIndices: initialIndices, error: null, result: null };
}

export function valuesOf(columns: readonly CycleRegularityColumn[], indices: readonly number[]): number[] {
  return columns.map((column, i) => column.options[indices[i] ?? 0] ?? column.current);
}

export function reduceCycleRegularity(
  columns: readonly CycleRegularityColumn[],
  state: CycleRegularityEditor,
  event: CycleRegularityEvent,
): CycleRegularityEditor {
  switch (event.type) {
    case 'wheel': {
      const currentIndices = state.currentIndices.map((index, i) => (i === event.column ? event.index : index));
      return { ...state, currentIndices, error: null };
    }
    case 'confirm': {
      const values = valuesOf(columns, state.currentIndices);
      const refusal = event.check(values);
      return refusal ? { ...state, error: refusal } : { ...state, result: values };
    }
  }
}

/** The notice shows once any wheel stands away from where it started, unless an error replaces it. */
export function showsNotice(state: CycleRegularityEditor): boolean {
  return state.error === null && state.currentIndices.some((index, i) => index !== state.initialIndices[i]);
}

export const CycleText = {
  title: '经期规律',
  note: '以下数值会根据经期历史和检测数据持续更新，你也可以手动快速修正。',
  notice: '手动更改将会更新经期预测',
  periodTooLong: '经期天数需短于周期天数',
} as const;

/** 15–90 days for the cycle, 1–15 for the period. */
export function range(low: number, high: number): number[] {
  return Array.from({ length: high - low + 1 }, (_, i) => low + i);
}
