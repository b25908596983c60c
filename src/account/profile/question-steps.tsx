// The four question views of profile setup. Each shows the values the page
// hands it and reports every change through the page's callbacks; none keeps
// an answer of its own.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  AppLogo,
  appFontFamily,
  argbToCss,
  assetUrl,
  AvatarImage,
  InputFieldBox,
  maxLengthInputFormatter,
  ShakeOnTrigger,
  type TextInputFormatter,
  useFormattedInput,
} from '../../ui/index.ts';
import type { ChangeNotifier } from '../../core/notifier.ts';
import { CameraGlyph } from '../account-icons.tsx';
import { activityLevels, type ActivityLevel } from '../user-profile.ts';
import { decimalFieldText, filterDecimalInput, parseDecimalField, ProfileText } from './profile-rules.ts';

/**
 * Colours are 32-bit ARGB numbers with the alpha in the top byte, so they must go through
 * argbToCss before they reach a style: 0xffff392f is opaque #FF392F.
 */
export const ProfileColors = {
  valid: 0xff93e56f,
  error: 0xffff392f,
  idle: 0xffcfcfcf,
  label: 0xff3e3e3e,
  labelError: 0xffb7691b,
  hint: 0xff9a9a9a,
  text: 0xff1a1a1a,
} as const;

/**
 * The logo is sized by height, so a wanted width is divided by the width-to-height ratio: 84 gives
 * a height of about 73.7, and 64 about 56.2.
 */
const logoHeight = (width: number) => width / 1.139240506329114;

/** Blurs the focused field (the keyboard goes away). */
export function dismissKeyboard(): void {
  // activeElement can be null or an element that is not an HTMLElement, such as an SVG node; the
  // check leaves both alone.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function Question({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 22, fontWeight: 600, color: '#1A1A1A', textAlign: 'center', lineHeight: 1.4 }}>{children}</div>;
}

/**
 * Shared page box of the steps. With border-box the padding counts inside the 100% height, and
 * content taller than the page scrolls vertically. The caller's style is spread last on purpose: a
 * paddingTop of 72 then replaces the zero top of the padding shorthand, which would reset it if
 * the order were turned round.
 */
function StepFrame({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={{ height: '100%', boxSizing: 'border-box', padding: '0 28px', overflowX: 'clip', overflowY: 'auto', fontFamily: appFontFamily, ...style }}>{children}</div>;
}

// ---------- step 0

export interface NicknameQuestionProps {
  nickname: string;
  /**
   * Null shows the nickname rule in the same line instead.
   */
  error: string | null;
  /**
   * Each notification plays the shake once more, so a second refusal with the same error text is
   * still visible.
   */
  shake: ChangeNotifier;
  onChange: (text: string) => void;
}

/** The nickname keeps at most 6 characters; the limit applies to committed text only. */
const nicknameFormatters: readonly TextInputFormatter[] = [maxLengthInputFormatter(6)];
/** Digits and "." only, at most 6 characters. */
const decimalFormatters: readonly TextInputFormatter[] = [(_previous, next) => filterDecimalInput(next)];

/**
 * The text lives with the page: an edit passes the six-character formatter, goes out through
 * onChange and comes back as the nickname prop. The error is also handed in, so this view does not
 * decide whether a name is acceptable.
 */
export function NicknameQuestion({ nickname, error, shake, onChange }: NicknameQuestionProps) {
  const field = useRef<HTMLInputElement>(null);
  const input = useFormattedInput(nickname, onChange, nicknameFormatters);
  // The ref keeps the answer of the first render, so typing does not change it. A first visit with
  // no name focuses the field by itself; coming back to a name already typed does not raise the
  // keyboard.
  const startedEmpty = useRef(nickname === '');
  useEffect(() => {
    if (!startedEmpty.current) return;
    // After the first frame, and only while the view is still there.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // The note under the box holds either the rule or the error, so the layout keeps one line for
  // both. The alert role is set only with an error, which makes screen readers announce the
  // refusal.
  return (
    <StepFrame style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingTop: 72 }}>
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 28 }}>
        <AppLogo height={logoHeight(84)} />
      </div>
      <Question>希望我怎么称呼你呢？</Question>
      <ShakeOnTrigger trigger={shake} style={{ marginTop: 28 }}>
        <InputFieldBox style={{ padding: '0 18px' }}>
          <input
            ref={field}
            aria-label="昵称"
            placeholder="输入昵称"
            type="text"
            {...input}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontFamily: appFontFamily, fontSize: 16, color: '#1A1A1A' }}
          />
        </InputFieldBox>
      </ShakeOnTrigger>
      <div
        data-testid="nickname-note"
        role={error ? 'alert' : undefined}
        style={{ marginTop: 10, fontSize: 12, paddingLeft: 4, color: argbToCss(error ? ProfileColors.error : ProfileColors.hint) }}
      >
        {error ?? ProfileText.nicknameRule}
      </div>
    </StepFrame>
  );
}

// ---------- step 1

export interface AvatarStepViewProps {
  /** The picked picture, read from the avatar path. */
  avatar: Blob | null;
  /**
   * Kept apart from avatar because the wording depends on this flag alone: the step can already
   * offer a change while the picture itself is still null.
   */
  hasAvatar: boolean;
  error: string | null;
  onPick: () => void;
}

/**
 * Picture and camera badge form one button, so a tap on either calls onPick. An error takes the
 * place of the hint below but does not disable the button, which lets the user pick another
 * picture after a refusal.
 */
export function AvatarStepView({ avatar, hasAvatar, error, onPick }: AvatarStepViewProps) {
  return (
    <StepFrame style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 72 }}>
      <div style={{ marginBottom: 28 }}>
        <AppLogo height={logoHeight(84)} />
      </div>
      <Question>上传一张你的头像照片吧</Question>
      <button
        type="button"
        aria-label={hasAvatar ? '修改头像' : '上传头像'}
        onClick={onPick}
        style={{ marginTop: 32, position: 'relative', width: 102, height: 102, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <AvatarImage size={102} localImage={avatar} shape="rectangle" cornerRadius={16} background={0xfff0f0f0} />
        <span
          style={{
            position: 'absolute',
            right: -8,
            bottom: -8,
            width: 28,
            height: 28,
            borderRadius: '50%',
            background: '#FFFFFF',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CameraGlyph size={16} color={0xff3e3e3e} />
        </span>
      </button>
      <div
        data-testid="avatar-note"
        role={error ? 'alert' : undefined}
        style={{ marginTop: 18, fontSize: 12, color: argbToCss(error ? ProfileColors.error : ProfileColors.hint) }}
      >
        {error ?? (hasAvatar ? '点击修改头像' : '点击上传头像')}
      </div>
    </StepFrame>
  );
}

// ---------- steps 2 and 3

export type DotState = 'valid' | 'error' | 'idle';

/**
 * Dot and label colours are chosen separately, because a label can change colour while its own dot
 * stays green. The dot is hidden from screen readers, and data-dot exposes its state as a word, so
 * tests need not compare colours.
 */
function StatusRow({ label, dot, labelColor }: { label: string; dot: DotState; labelColor: number }) {
  const color = dot === 'valid' ? ProfileColors.valid : dot === 'error' ? ProfileColors.error : ProfileColors.idle;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
      <span data-dot={dot} aria-hidden style={{ width: 9, height: 9, borderRadius: '50%', background: argbToCss(color), flex: 'none' }} />
      <span style={{ fontSize: 12, color: argbToCss(labelColor) }}>{label}</span>
    </div>
  );
}

function HealthHeader() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 24 }}>
      <AppLogo height={logoHeight(64)} />
      <div style={{ fontSize: 20, fontWeight: 600, color: '#1A1A1A' }}>完善健康档案</div>
    </div>
  );
}

const underline: CSSProperties = { height: 44, borderBottom: '1px solid #E2E0DB', display: 'flex', alignItems: 'center', boxSizing: 'border-box' };

/** The dot of a number answer: green when valid, red when set but out of range or after a refused step, grey otherwise. */
export function numberDot(value: number | null, valid: boolean, errorsShown: boolean): DotState {
  // Validity is tested first, so a good answer stays green after a refused step. A height of 79.6
  // handed in as not valid is red at once, while null stays grey until errorsShown is set.
  if (valid) return 'valid';
  return value !== null || errorsShown ? 'error' : 'idle';
}

/** The dot of a choice: green once chosen, red after a refused step, grey otherwise. */
export function choiceDot(chosen: boolean, errorsShown: boolean): DotState {
  // A choice has no out-of-range state, so unlike numberDot it can be red only while nothing is
  // chosen.
  return chosen ? 'valid' : errorsShown ? 'error' : 'idle';
}

/**
 * Text and number are held apart: the text is local state, the number belongs to the page. Text
 * that does not parse reports null without being erased, so the user can go on typing. The initial
 * text is taken from value only when the field is mounted; a later change of the prop alone moves
 * the colour and the unit, not the text.
 */
function NumberField({ label, hint, unit, value, valid, onValue }: { label: string; hint: string; unit: string; value: number | null; valid: boolean; onValue: (v: number | null) => void }) {
  // The field keeps the text as typed; built again, it shows the kept number exactly.
  const [text, setText] = useState(() => decimalFieldText(value));
  const input = useFormattedInput(
    text,
    (next) => {
      // Both come from the same filtered string, so they cannot drift apart while typing: 17a0.5
      // arrives here as 170.5, which becomes the shown text and the reported number.
      setText(next);
      onValue(parseDecimalField(next));
    },
    decimalFormatters,
  );
  // An empty field is not out of range. After a refused step its dot turns red, but the hint and
  // text colour stay as they were.
  const outOfRange = value !== null && !valid;
  const color = argbToCss(outOfRange ? ProfileColors.error : ProfileColors.text);
  // The input is only as wide as its text, so the unit sits right behind the number: 170.5 has
  // five characters and gives 5ch + 4px. Tabular digits share one width, which keeps that estimate
  // steady as digits change. With no text the input fills the row to leave room for the hint. The
  // unit follows value, so text that parses to null shows none.
  return (
    <div style={underline}>
      <input
        aria-label={label}
        placeholder={hint}
        inputMode="decimal"
        type="text"
        {...input}
        style={{
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontFamily: appFontFamily,
          fontSize: 16,
          fontVariantNumeric: 'tabular-nums',
          color,
          padding: 0,
          width: text === '' ? '100%' : `calc(${text.length}ch + 4px)`,
          flex: text === '' ? 1 : 'none',
        }}
      />
      {value !== null ? (
        <span data-testid={`${label}-unit`} style={{ fontSize: 16, marginLeft: 4, color: outOfRange ? argbToCss(ProfileColors.error) : argbToCss(ProfileColors.label) }}>
          {unit}
        </span>
      ) : null}
    </div>
  );
}

function GenderChip({ label, icon, chosen, fill, onTap }: { label: string; icon: string; chosen: boolean; fill: number; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={() => {
        // Not every browser moves the focus to a clicked button, so without this a number field
        // could keep the keyboard open over the form.
        dismissKeyboard();
        onTap();
      }}
      style={{
        flex: 1,
        height: 42,
        borderRadius: 21,
        border: 'none',
        background: chosen ? argbToCss(fill) : '#FFFFFF',
        transition: 'background-color 150ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        fontFamily: appFontFamily,
        fontSize: 14,
        color: '#3E3E3E',
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl(icon)} alt="" width={22} height={22} draggable={false} />
      {label}
    </button>
  );
}

export interface ProfileBodyFormProps {
  height: number | null;
  weight: number | null;
  gender: number | null;
  birthday: string | null;
  /**
   * Range checks are done by the page; the form only turns the two flags into colours. Each flag
   * must describe the number passed in the same render, or the dot and the text would contradict
   * the value shown.
   */
  heightValid: boolean;
  weightValid: boolean;
  /**
   * Turns the dots of unanswered questions red and switches the labels to labelError.
   */
  errorsShown: boolean;
  onHeight: (value: number | null) => void;
  onWeight: (value: number | null) => void;
  /**
   * 1 is the chip labelled 男生 and 2 the one labelled 女生; null, possible only in the gender prop,
   * leaves both unpressed.
   */
  onGender: (value: 1 | 2) => void;
  /**
   * Carries no date: the row only asks for a picker, and the chosen day comes back as the birthday
   * prop.
   */
  onPickBirthday: () => void;
}

/**
 * A keystroke or tap goes up through a callback, and the new props then recolour the row, so a dot
 * changes only once the page has taken the answer. The data-question attributes let tests find the
 * dot that belongs to a question.
 */
export function ProfileBodyForm(props: ProfileBodyFormProps) {
  // The four labels change together, including those of answered questions; the dots tell which
  // answers are still wanted.
  const labelColor = props.errorsShown ? ProfileColors.labelError : ProfileColors.label;
  const block: CSSProperties = { marginBottom: 22 };
  return (
    <StepFrame style={{ paddingTop: 40 }}>
      <HealthHeader />
      <div style={block} data-question="height">
        <StatusRow label="身高/cm" dot={numberDot(props.height, props.heightValid, props.errorsShown)} labelColor={labelColor} />
        <NumberField label="身高" hint="输入您的身高数字" unit="cm" value={props.height} valid={props.heightValid} onValue={props.onHeight} />
      </div>
      <div style={block} data-question="weight">
        <StatusRow label="体重/kg" dot={numberDot(props.weight, props.weightValid, props.errorsShown)} labelColor={labelColor} />
        <NumberField label="体重" hint="输入您的体重数字" unit="kg" value={props.weight} valid={props.weightValid} onValue={props.onWeight} />
      </div>
      <div style={block} data-question="gender">
        <StatusRow label="选择您的生理性别" dot={choiceDot(props.gender !== null, props.errorsShown)} labelColor={labelColor} />
        <div style={{ display: 'flex', gap: 12 }}>
          <GenderChip label="男生" icon="assets/icons/gender_male.svg" chosen={props.gender === 1} fill={0xffe6f5fe} onTap={() => props.onGender(1)} />
          <GenderChip label="女生" icon="assets/icons/gender_female.svg" chosen={props.gender === 2} fill={0xfffdebf3} onTap={() => props.onGender(2)} />
        </div>
      </div>
      <div style={block} data-question="birthday">
        <StatusRow label="出生日期" dot={choiceDot(props.birthday !== null, props.errorsShown)} labelColor={labelColor} />
        <button
          type="button"
          aria-label="出生日期"
          onClick={props.onPickBirthday}
          style={{
            height: 44,
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
            width: '100%',
            borderWidth: '0 0 1px 0',
            borderStyle: 'solid',
            borderColor: '#E2E0DB',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
            fontFamily: appFontFamily,
            fontSize: 16,
          }}
        >
          <span style={{ color: props.birthday ? argbToCss(ProfileColors.text) : '#BDBDBD' }}>{props.birthday ?? '选择您的出生日期'}</span>
        </button>
      </div>
    </StepFrame>
  );
}

export interface ActivityLevelStepViewProps {
  level: ActivityLevel | null;
  /**
   * Matters only while level is null, since a chosen level makes the dot green whatever this says.
   */
  errorShown: boolean;
  onSelect: (level: ActivityLevel) => void;
}

/**
 * Single choice driven by the level prop: a tap reports the entry's level, and the row is marked
 * once that level comes back. Rows follow the order of activityLevels, so an added entry appears
 * here without further changes. Unlike the body form, a refusal recolours only the dot, not the
 * label.
 */
export function ActivityLevelStepView({ level, errorShown, onSelect }: ActivityLevelStepViewProps) {
  return (
    <StepFrame style={{ paddingTop: 40 }}>
      <HealthHeader />
      <StatusRow label="选择您的运动状态" dot={choiceDot(level !== null, errorShown)} labelColor={ProfileColors.label} />
      <div role="radiogroup" aria-label="运动状态" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {activityLevels.map((entry) => (
          <button
            key={entry.level}
            type="button"
            role="radio"
            aria-checked={entry.level === level}
            onClick={() => onSelect(entry.level)}
            style={{
              height: 42,
              borderRadius: 21,
              border: 'none',
              background: entry.level === level ? '#ECECEC' : '#FFFFFF',
              transition: 'background-color 150ms',
              fontFamily: appFontFamily,
              fontSize: 14,
              color: '#3E3E3E',
              cursor: 'pointer',
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </StepFrame>
  );
}
