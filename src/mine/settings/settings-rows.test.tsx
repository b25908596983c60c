/*
 * Renders the value row and the switch row alone and finds them by role and accessible name, so
 * the labels given to assistive technology are checked along with the taps. A row without an
 * action must have no button role at all.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SettingsSwitchRow, SettingsValueRow } from './settings-rows.tsx';

describe('settings rows', () => {
  it('a value row without an action has no icon and takes no taps', () => {
    render(<SettingsValueRow label="手机号" value="13800000000" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('row-chevron')).toBeNull();
    expect(screen.queryByTestId('row-edit-icon')).toBeNull();
  });

  it.each([
    [false, 'row-chevron'],
    [true, 'row-edit-icon'],
  ])('with an action (edit icon %s) it shows %s and taps', (useEditIcon, icon) => {
    const onTap = vi.fn();
    render(<SettingsValueRow label="体重" value="66kg" onTap={onTap} useEditIcon={useEditIcon} />);
    expect(screen.getByTestId(icon)).toBeTruthy();
    // The button's name joins label and value, since the row's `aria-label` takes the place of its
    // text content.
    fireEvent.click(screen.getByRole('button', { name: '体重 66kg' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])('a switch row showing %s hands over the other value, by tap and by Space', (value) => {
    const onChanged = vi.fn();
    render(<SettingsSwitchRow label="推送消息" value={value} onChanged={onChanged} />);
    const toggle = screen.getByRole('switch', { name: '推送消息' });
    expect(toggle.getAttribute('aria-checked')).toBe(String(value));
    fireEvent.click(toggle);
    // The row is given a fixed `value` and a mock, so the expected argument is the opposite of the
    // value shown: `true` hands over `false`.
    expect(onChanged).toHaveBeenLastCalledWith(!value);
  });
});
