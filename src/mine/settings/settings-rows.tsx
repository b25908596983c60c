// The value row (label, value, and the chevron or edit icon when it can be
// tapped) and the switch row of the settings lists.
import { appFontFamily, argbToCss, assetUrl, ToggleSwitch } from '../../ui/index.ts';
import { PressableRow } from './settings-kit.tsx';

/**
 * `onTap` decides the form of the row: left out or null, the row is plain and `useEditIcon` has no
 * effect.
 */
export interface SettingsValueRowProps {
  label: string;
  value: string;
  onTap?: (() => void) | null;
  useEditIcon?: boolean;
}

/**
 * Shared by the labels and the value. It is spread first in each style, so a colour or flex
 * setting written after it is added without changing the common type size.
 */
const text = { fontSize: 14, lineHeight: 1.4, fontFamily: appFontFamily } as const;

/** 39 high; without an action it has no icon and takes no taps. */
export function SettingsValueRow({ label, value, onTap, useEditIcon = false }: SettingsValueRowProps) {
  // Built once and used with or without the pressable wrapper, so both forms have the same height
  // and label position. What follows the value differs: 8 + 6 + 20 = 34 wide with the chevron, 7 +
  // 16 + 14 = 37 with the edit icon, and a bare 14 without an action.
  const row = (
    <div data-testid="settings-value-row" data-label={label} style={{ height: 39, display: 'flex', alignItems: 'center' }}>
      <div style={{ width: 24, flex: 'none' }} />
      <span style={{ ...text, color: '#000000', flex: 'none' }}>{label}</span>
      <div style={{ width: 16, flex: 'none' }} />
      <span data-testid="settings-value" style={{ ...text, color: argbToCss(0xffacacac), flex: '1 1 0', minWidth: 0, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {value}
      </span>
      {onTap ? (
        <>
          <div style={{ width: useEditIcon ? 7 : 8, flex: 'none' }} />
          {useEditIcon ? (
            <img data-testid="row-edit-icon" src={assetUrl('assets/images/settings/icon_edit.svg')} alt="" width={16} height={16} draggable={false} style={{ flex: 'none' }} />
          ) : (
            <img data-testid="row-chevron" src={assetUrl('assets/images/settings/icon_chevron.svg')} alt="" width={6} height={11} draggable={false} style={{ flex: 'none' }} />
          )}
          <div style={{ width: useEditIcon ? 14 : 20, flex: 'none' }} />
        </>
      ) : (
        <div style={{ width: 14, flex: 'none' }} />
      )}
    </div>
  );
  // An `aria-label` replaces the text inside a button as its name, so the value has to be part of
  // it: "体重 66kg". An empty value gives the label alone, without a trailing space.
  return onTap ? (
    <PressableRow onTap={onTap} label={value ? `${label} ${value}` : label}>
      {row}
    </PressableRow>
  ) : (
    row
  );
}

export interface SettingsSwitchRowProps {
  label: string;
  value: boolean;
  /**
   * Receives the value asked for. The row stores nothing, so the caller must pass the new `value`
   * back in for the row to be given it.
   */
  onChanged: (value: boolean) => void;
}

/** 40 high with a bottom rule, 12 below it; the switch at 0.85 anchored right. */
export function SettingsSwitchRow({ label, value, onChanged }: SettingsSwitchRowProps) {
  // The padding sits outside the ruled box, and `border-box` keeps the 1 px rule within its 40, so
  // the row takes 52 in a list. The label takes the free width, which pushes the switch to the
  // right, 8 short of the edge.
  return (
    <div style={{ paddingBottom: 12 }}>
      <div data-testid="settings-switch-row" style={{ height: 40, borderBottom: `1px solid ${argbToCss(0xffe4e4e4)}`, display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}>
        <div style={{ width: 24, flex: 'none' }} />
        <span style={{ ...text, color: '#000000', flex: '1 1 0', minWidth: 0 }}>{label}</span>
        <ToggleSwitch value={value} onChange={onChanged} label={label} activeColor={0xff44c34a} scale={0.85} />
        <div style={{ width: 8, flex: 'none' }} />
      </div>
    </div>
  );
}
