// The decorative backdrop under the bind page's search and connecting views:
// the mask picture across the width. The picture fades out to nothing at its
// lower edge, so it meets whatever lies beneath without a line; no filler
// strip is laid at the corner (it showed as a pale stripe against the page).
import { assetUrl } from '../../ui/index.ts';

export function PairingBackdrop() {
  return (
    <div aria-hidden data-testid="pairing-backdrop" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      <img src={assetUrl('assets/images/ble_mask.svg')} alt="" draggable={false} style={{ width: '100%', display: 'block' }} />
    </div>
  );
}
