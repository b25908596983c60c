// The small glyphs of the cycle views, drawn here: the chevron of the option
// pill and the info mark of the glossary link.
import { argbToCss } from '../../ui/index.ts';

/** A downward chevron in a square of `size`. */
export function ChevronGlyph({ size, color }: { size: number; color: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-testid="chevron-glyph" style={{ display: 'block', flex: 'none' }}>
      <path d="M7.4 9.3 12 13.9l4.6-4.6L18 10.7l-6 6-6-6Z" fill={argbToCss(color)} />
    </svg>
  );
}

/** An "i" in a ring, in a square of `size`. */
export function InfoGlyph({ size, color }: { size: number; color: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-testid="info-glyph" style={{ display: 'block', flex: 'none' }}>
      <path
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16Zm-1 7h2v6h-2v-6Zm0-4h2v2h-2V7Z"
        fill={argbToCss(color)}
      />
    </svg>
  );
}
