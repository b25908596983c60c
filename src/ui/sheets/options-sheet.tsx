import type { AppNavigator } from '../navigation/app-navigator.ts';
import { showModalSheet } from './modal-sheet.ts';
import { type SheetOption, SheetOptionTile, TitledSheet } from './titled-sheet.tsx';

export interface OptionsSheetOptions<T> {
  title: string;
  options: readonly SheetOption<T>[];
  /** The option with an equal value is shown selected. */
  current?: T;
  /** Equality of values; `Object.is` by default. */
  equals?: (a: T, b: T) => boolean;
  navigator?: AppNavigator | null;
}

/** A few choices in a titled sheet; answers the tapped option's value, or nothing. */
export function showOptionsSheet<T>({ title, options, current, equals = Object.is, navigator }: OptionsSheetOptions<T>): Promise<T | undefined> {
  const hasCurrent = current !== undefined;
  return showModalSheet<T>({
    name: `options:${title}`,
    navigator: navigator ?? null,
    build: () => (
      <TitledSheet title={title}>
        <div style={{ padding: '16px 24px 8px 24px', display: 'flex', flexDirection: 'column' }}>
          {options.map((option, i) => (
            <div key={i} style={{ marginBottom: 12 }}>
              <SheetOptionTile option={option} selected={hasCurrent && equals(current, option.value)} />
            </div>
          ))}
        </div>
      </TitledSheet>
    ),
  });
}
