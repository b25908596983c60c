// The preset chips above the input: a horizontal row that animates chips out
// when their preset leaves the offer and in when a new one arrives.
import { useLayoutEffect, useRef, useState } from 'react';
import { appFontFamily, CssCurves } from '../ui/index.ts';
import type { ChatPreset } from './chat-records.ts';

const CHIP_CHARS = 8;
const CHIP_MS = 300;

/** The chip's text: the title, or the prompt when the title is empty, cut to 8 characters and "…". */
export function chipText(preset: ChatPreset): string {
  const text = preset.title === '' ? preset.prompt : preset.title;
  // Intl.Segmenter can be absent at runtime, hence the cast. Graphemes keep a joined emoji whole;
  // the Array.from fallback splits by code point, so it keeps surrogate pairs together but can cut
  // such an emoji.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const chars = Segmenter ? Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment) : Array.from(text);
  return chars.length > CHIP_CHARS ? `${chars.slice(0, CHIP_CHARS).join('')}…` : text;
}

interface Chip {
  readonly preset: ChatPreset;
  readonly leaving: boolean;
  readonly entering: boolean;
}

/** The chips after the presets changed: gone ones leave, new ones enter at their index (at most the current count). */
export function nextChips(chips: readonly Chip[], presets: readonly ChatPreset[]): Chip[] {
  const ids = new Set(presets.map((p) => p.id));
  // A gone chip stays in the list, marked as leaving, so that it can animate out before onGone
  // removes it.
  const out: Chip[] = chips.map((chip) => (ids.has(chip.preset.id) || chip.leaving ? chip : { ...chip, leaving: true }));
  const shown = new Set(out.filter((c) => !c.leaving).map((c) => c.preset.id));
  // The index counts leaving chips too: chips 1, 2 with presets 1, 3 give 1, 3 and then 2 on its
  // way out.
  presets.forEach((preset, index) => {
    if (shown.has(preset.id)) return;
    shown.add(preset.id);
    out.splice(Math.min(index, out.length), 0, { preset, leaving: false, entering: true });
  });
  return out;
}

export function ChatPresetRow({ presets, onTap }: { presets: readonly ChatPreset[]; onTap: (preset: ChatPreset) => void }) {
  // The first presets are not marked as entering, so they appear without animation.
  const [chips, setChips] = useState<Chip[]>(() => presets.map((preset) => ({ preset, leaving: false, entering: false })));
  const [seen, setSeen] = useState(presets);
  // State is adjusted during render, so React renders again before the children see old chips. The
  // comparison is by reference, and storing the new array in seen is what stops the next pass from
  // repeating this.
  if (seen !== presets) {
    setSeen(presets);
    setChips(nextChips(chips, presets));
  }
  return (
    <div
      data-testid="chat-presets"
      style={{ height: 62, boxSizing: 'border-box', display: 'flex', alignItems: 'center', overflowX: 'auto', padding: '2px 8px 6px 20px', scrollbarWidth: 'none' }}
    >
      {chips.map((chip) => (
        <PresetChip
          key={chip.preset.id}
          chip={chip}
          onTap={() => onTap(chip.preset)}
          onGone={() => setChips((list) => list.filter((c) => c !== chip))}
        />
      ))}
    </div>
  );
}

function PresetChip({ chip, onTap, onGone }: { chip: Chip; onTap: () => void; onGone: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  // Runs after every render, so the animation's end calls the latest onGone without that callback
  // being a dependency that would restart the animation.
  useLayoutEffect(() => {
    gone.current = onGone;
  });
  // A layout effect starts before the paint; otherwise an entering chip would flash at full size
  // first.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || (!chip.leaving && !chip.entering)) return;
    const frames = [
      { maxWidth: '0px', opacity: 0, transform: 'scale(0.8)', marginRight: '0px' },
      { maxWidth: '240px', opacity: 1, transform: 'scale(1)', marginRight: '12px' },
    ];
    // Without the Web Animations API, a leaving chip is dropped at once and an entering one just
    // stands at its resting style.
    if (typeof el.animate !== 'function') {
      if (chip.leaving) gone.current();
      return;
    }
    const animation = el.animate(chip.leaving ? [...frames].reverse() : frames, { duration: CHIP_MS, easing: CssCurves.easeInOutCubic, fill: 'forwards' });
    if (chip.leaving) animation.onfinish = () => gone.current();
    // A chip that starts leaving while still entering has its first animation cancelled here;
    // cancelling does not fire onfinish.
    return () => animation.cancel();
  }, [chip.leaving, chip.entering]);
  return (
    <div ref={box} style={{ flex: 'none', marginRight: 12, overflow: 'visible' }}>
      <button
        type="button"
        data-testid="chat-preset"
        disabled={chip.leaving}
        onClick={onTap}
        style={{
          whiteSpace: 'nowrap',
          padding: '9px 17px',
          borderRadius: 20,
          border: 'none',
          background: '#FFFFFF',
          boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
          fontFamily: appFontFamily,
          fontSize: 14,
          fontWeight: 500,
          color: '#1A1A1A',
          cursor: chip.leaving ? 'default' : 'pointer',
          pointerEvents: chip.leaving ? 'none' : 'auto',
        }}
      >
        {chipText(chip.preset)}
      </button>
    </div>
  );
}
