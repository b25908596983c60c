// The frame of every bottom sheet, and the option tile of the options sheet.
import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from '../navigation/navigator-context.ts';
import { appFontFamily, argbToCss } from '../theme.ts';
import { SheetTextButton } from './sheet-text-button.tsx';

/** Closes the route this view sits in with `value`. */
export function useCloseRoute<T>(): (value?: T) => void {
  const route = useRoute();
  return (value?: T) => {
    if (route?.isActive) route.navigator.removeRoute(route, value);
  };
}

export const sheetSurface: CSSProperties = {
  background: '#FFFFFF',
  borderTopLeftRadius: 22,
  borderTopRightRadius: 22,
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  fontFamily: appFontFamily,
  boxSizing: 'border-box',
};

export interface SheetHeaderProps {
  title: string;
  onCancel: () => void;
  onConfirm?: (() => void) | undefined;
}

/** 52 px: "取消" | title | "确定" (or a 72 px space that keeps the title centred). */
export function SheetHeader({ title, onCancel, onConfirm }: SheetHeaderProps) {
  return (
    <>
      <div style={{ height: 52, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <SheetTextButton label="取消" color={0xff9a9a9a} onPress={onCancel} />
        <div style={{ fontSize: 16, fontWeight: 600, color: '#1A1A1A', textAlign: 'center', minWidth: 0 }}>{title}</div>
        {onConfirm ? (
          <SheetTextButton label="确定" color={0xff1a1a1a} onPress={onConfirm} emphasised />
        ) : (
          <div style={{ width: 72, flex: 'none' }} />
        )}
      </div>
      <div style={{ height: 1, background: '#F0EEE9' }} />
    </>
  );
}

export interface TitledSheetProps {
  title: string;
  children: ReactNode;
  onConfirm?: () => void;
}

/** Header with "取消", the title and an optional "确定", a divider, then the content. */
export function TitledSheet({ title, children, onConfirm }: TitledSheetProps) {
  const close = useCloseRoute();
  return (
    <div style={sheetSurface} aria-label={title}>
      <SheetHeader title={title} onCancel={() => close()} onConfirm={onConfirm} />
      {children}
    </div>
  );
}

/** One choice of an options sheet. */
export interface SheetOption<T> {
  readonly label: string;
  readonly value: T;
  /** URL of a 22 × 22 icon. */
  readonly icon?: string;
  /** Fill when selected (0xAARRGGBB); 0xFFECECEC when absent. */
  readonly color?: number;
}

export function SheetOptionTile<T>({ option, selected }: { option: SheetOption<T>; selected: boolean }) {
  const close = useCloseRoute<T>();
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => close(option.value)}
      style={{
        width: '100%',
        height: 42,
        borderRadius: 80,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: 'pointer',
        boxSizing: 'border-box',
        transition: 'background-color 150ms, border-color 150ms',
        background: selected ? argbToCss(option.color ?? 0xffececec) : '#FFFFFF',
        border: selected ? '1px solid transparent' : '1px solid #EFEDE8',
        fontFamily: appFontFamily,
        fontSize: 14,
        fontWeight: 500,
        color: '#3E3E3E',
      }}
    >
      {option.icon ? <img src={option.icon} alt="" width={22} height={22} /> : null}
      <span>{option.label}</span>
    </button>
  );
}
