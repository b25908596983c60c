// The grey line that marks generated content ("内容由 AI 生成" under the chat
// input, "图片由 AI 生成" on the moments). A reviewer account sees nothing.
import type { CSSProperties } from 'react';
import { appFontFamily } from '../theme.ts';

export interface AiGeneratedLabelProps {
  readonly text: string;
  /** True for a reviewer account: the label is left out entirely. */
  readonly reviewer: boolean;
  readonly weight?: number;
  readonly align?: CSSProperties['textAlign'];
  /** Padding around the line, as CSS. */
  readonly insets?: CSSProperties['padding'];
  /** Multiplies the 12 px size. */
  readonly scale?: number;
}

export function AiGeneratedLabel({ text, reviewer, weight = 400, align = 'center', insets, scale = 1 }: AiGeneratedLabelProps) {
  if (reviewer) return null;
  return (
    <div
      data-testid="ai-generated-label"
      style={{ fontFamily: appFontFamily, fontSize: 12 * scale, lineHeight: 1.4, fontWeight: weight, textAlign: align, color: '#9E9E9E', padding: insets }}
    >
      {text}
    </div>
  );
}
