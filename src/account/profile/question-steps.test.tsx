/*
 * Renders the body form with empty answers unless a case overrides them, then checks the height
 * field's text and colour and the dots beside the questions. Reported numbers are only collected,
 * not fed back as new props, so the text seen after each change comes from the field's own state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProfileBodyForm, type ProfileBodyFormProps } from './question-steps.tsx';

function renderForm(props: Partial<ProfileBodyFormProps> = {}) {
  const reported: (number | null)[] = [];
  const view = render(
    <ProfileBodyForm
      height={null}
      weight={null}
      gender={null}
      birthday={null}
      heightValid={false}
      weightValid={false}
      errorsShown={false}
      onHeight={(v) => reported.push(v)}
      onWeight={() => {}}
      onGender={() => {}}
      onPickBirthday={() => {}}
      {...props}
    />,
  );
  return { ...view, reported, height: screen.getByLabelText<HTMLInputElement>('身高') };
}

const dotOf = (question: string) => document.querySelector(`[data-question="${question}"] [data-dot]`)?.getAttribute('data-dot');

describe('ProfileBodyForm', () => {
  it('built again, a field shows the kept number exactly, in red with a red dot when it is out of range', () => {
    const { height } = renderForm({ height: 79.6, heightValid: false });
    expect(height.value).toBe('79.6');
    // The DOM may give the colour back as hex or as rgb(), so both spellings of the same red pass.
    expect(height.style.color.toUpperCase()).toMatch(/FF392F|RGB\(255, 57, 47\)/);
    expect(screen.getByTestId('身高-unit').textContent).toBe('cm');
    expect(dotOf('height')).toBe('error');
    expect(dotOf('weight')).toBe('idle');
  });

  it('keeps digits and "." only, at most six characters, and reports the parsed number or nothing', () => {
    const { height, reported } = renderForm();
    // The letter drops out of 17a0.5, the seventh character of 170.555 is cut, and a lone point
    // parses to no number, so the third report is null rather than 0 or NaN.
    fireEvent.change(height, { target: { value: '17a0.5' } });
    expect(height.value).toBe('170.5');
    fireEvent.change(height, { target: { value: '170.555' } });
    expect(height.value).toBe('170.55');
    fireEvent.change(height, { target: { value: '.' } });
    expect(reported).toEqual([170.5, 170.55, null]);
  });

  it('after a refused "下一步" the empty answers’ dots turn red', () => {
    renderForm({ errorsShown: true, height: 170, heightValid: true, gender: 1 });
    expect([dotOf('height'), dotOf('weight'), dotOf('gender'), dotOf('birthday')]).toEqual(['valid', 'error', 'valid', 'error']);
  });
});
