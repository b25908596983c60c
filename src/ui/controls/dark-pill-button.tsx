// The dark pill button of the app-update and firmware pages.
import { appFontFamily } from '../theme.ts';

const dark = '#1A1A1A';

/** The dark pill of the update pages' buttons; the whole pill is the tap target. */
export function DarkPillButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: dark,
        color: '#FFFFFF',
        border: 'none',
        borderRadius: 20,
        padding: '10px 44px',
        fontSize: 13,
        fontWeight: 500,
        fontFamily: appFontFamily,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
