// Text set at the largest size, from `largest` down to `smallest` in steps of
// 1, at which it fits the line limit; below that, the smallest size cut with
// an ellipsis after the last line. The text is plain text: line breaks are
// kept, nothing is read as markup.
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

/** The number of lines the text takes at a font size and width. */
export type LineMeasure = (text: string, fontSize: number, width: number) => number;

export interface AutoFit {
  readonly fontSize: number;
  /** The text did not fit even at the smallest size: it is cut after the last line. */
  readonly clipped: boolean;
}

export function autoFitSize(text: string, width: number, maxLines: number, largest: number, smallest: number, measure: LineMeasure): AutoFit {
  for (let size = largest; size >= smallest; size -= 1) {
    if (measure(text, size, width) <= maxLines) return { fontSize: size, clipped: false };
  }
  return { fontSize: smallest, clipped: true };
}

/** Lines of the text in a hidden box of the page's fonts. */
function domMeasure(style: CSSProperties, lineHeight: number): LineMeasure {
  return (text, fontSize, width) => {
    const probe = document.createElement('div');
    Object.assign(probe.style, {
      position: 'absolute',
      visibility: 'hidden',
      left: '-10000px',
      top: '0',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
      width: `${width}px`,
      fontFamily: String(style.fontFamily ?? ''),
      fontWeight: String(style.fontWeight ?? 400),
      fontSize: `${fontSize}px`,
      lineHeight: String(lineHeight),
    });
    probe.textContent = text;
    document.body.appendChild(probe);
    const lines = Math.round(probe.getBoundingClientRect().height / (fontSize * lineHeight));
    probe.remove();
    return lines;
  };
}

export interface AutoFitTextProps {
  text: string;
  maxLines: number;
  largest: number;
  smallest: number;
  lineHeight: number;
  style?: CSSProperties;
  /** Injected for tests; the page measures with the DOM. */
  measure?: LineMeasure;
}

export function AutoFitText({ text, maxLines, largest, smallest, lineHeight, style = {}, measure }: AutoFitTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<AutoFit & { text: string; width: number }>({ fontSize: largest, clipped: false, text: '', width: -1 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const width = el.clientWidth;
    if (fit.text === text && fit.width === width) return;
    const next = autoFitSize(text, width, maxLines, largest, smallest, measure ?? domMeasure(style, lineHeight));
    setFit({ ...next, text, width });
  }, [fit.text, fit.width, text, maxLines, largest, smallest, measure, style, lineHeight]);
  return (
    <div
      ref={box}
      data-testid="auto-fit-text"
      data-font-size={fit.fontSize}
      style={{
        ...style,
        fontSize: fit.fontSize,
        lineHeight,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </div>
  );
}
