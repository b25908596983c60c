// 关注我们: the two QR codes of the official accounts, each with its save
// button, and the line that leads to the feedback form.
import { useState, type CSSProperties } from 'react';
import { appFontFamily, assetUrl, NavBackButton, pushNamed, showErrorToast, showToast, useNavigator } from '../../ui/index.ts';
import { feedbackPagesDeps } from '../feedback-pages-context.ts';
import { QR_CARDS, saveQrToAlbum, type QrCard, type SaveQrDeps } from './save-qr.ts';

/**
 * Draws a page of QR cards whose buttons save the pictured code to the album, and a text link that
 * opens the feedback page. The page reads the services installed for the feedback pages when it
 * mounts and adapts them into the deps that saveQrToAlbum takes. A tap travels from the button
 * through its card to that call, with the card's asset URL and file name. The button's pressed
 * flag is the one piece of state that changes here; the outcome of a save is not kept.
 */
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * The save pill: pressed while the pointer is down on it (scaled to 0.97 in
 * 80 ms, back in 120 ms); a press released on it saves, one dragged off it does not.
 */
export function SaveQrButton({ onTap }: { onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  // Release, leave and cancel can follow one another and each clear the flag; handing back the
  // current value when nothing changes leaves the state as it is.
  const press = (next: boolean) => setPressed((current) => (current === next ? current : next));
  return (
    <button
      type="button"
      data-testid="save-qr-button"
      data-pressed={pressed ? 'true' : 'false'}
      onPointerDown={() => press(true)}
      onPointerUp={() => {
        // Leaving or cancelling clears the flag first, so a pointer that went down here, slid off
        // and came up elsewhere or back on the button finds false and saves nothing. The flag must
        // be read before the next line clears it.
        if (pressed) onTap();
        press(false);
      }}
      onPointerLeave={() => press(false)}
      onPointerCancel={() => press(false)}
      onKeyDown={(event) => {
        // The pointer handlers do not run for keyboard input, so the keys call onTap themselves.
        // There is no onClick on purpose of this split: browsers also raise a click for these keys
        // and for a pointer tap, and handling it too would save twice.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      style={{
        height: 44,
        padding: '0 24px',
        borderRadius: 22,
        border: 'none',
        background: 'rgba(240,240,240,0.85)',
        boxShadow: '-2px -2px 4px rgba(255,255,255,0.8), 2px 2px 6px rgba(0,0,0,0.08)',
        fontFamily: appFontFamily,
        fontSize: 14,
        fontWeight: 500,
        color: 'rgba(0,0,0,0.87)',
        cursor: 'pointer',
        transform: `scale(${pressed ? 0.97 : 1})`,
        transition: `transform ${pressed ? 80 : 120}ms ${easeOut}`,
        touchAction: 'manipulation',
      }}
    >
      保存二维码
    </button>
  );
}

const card: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  borderRadius: 31,
  background: 'rgba(255,255,255,0.8)',
  boxShadow: '0 4px 8px rgba(0,0,0,0.1)',
  padding: '32px 0 24px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

function QrCardView({ qr, save }: { qr: QrCard; save: () => void }) {
  return (
    <div data-testid="qr-card" data-label={qr.label} style={card}>
      <img src={assetUrl(qr.asset)} alt={qr.label} width={127} height={127} style={{ borderRadius: 12, display: 'block' }} />
      <div style={{ height: 12 }} />
      <div style={{ fontSize: 14, fontWeight: 500, color: 'rgba(0,0,0,0.6)' }}>{qr.label}</div>
      <div style={{ height: 20 }} />
      <SaveQrButton onTap={save} />
    </div>
  );
}

export function FollowUsPage({ onBack }: { onBack?: () => void }) {
  const navigator = useNavigator();
  // The function itself is passed, so React calls it as the initialiser on mount and later renders
  // keep that result. It throws when no services are installed, and services installed afterwards
  // do not reach a page already open.
  const [deps] = useState(feedbackPagesDeps);
  // Both album services are optional in the page deps, while the save expects them. A missing
  // reader becomes a rejected promise, and a missing gallery answers false, the same answer a real
  // one gives when it could not save.
  const saveDeps: SaveQrDeps = {
    readAsset: deps.readAsset ?? (() => Promise.reject(new Error('no asset reader'))),
    saveToGallery: deps.saveToGallery ?? (() => Promise.resolve(false)),
    toast: (message) => void showToast(message),
    errorToast: (message) => void showErrorToast(message),
    log: deps.log,
  };
  const openFeedback = () => {
    // Started without waiting, so the feedback page opens at once, however long the reply status
    // takes.
    void deps.replies.refresh(false);
    void pushNamed(navigator, 'feedback');
  };
  return (
    <div data-testid="follow-us-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', fontFamily: appFontFamily, background: '#FAFAFA' }}>
      <img src={assetUrl('assets/images/login_bg.svg')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <img src={assetUrl('assets/images/ble_mask.svg')} alt="" style={{ position: 'absolute', left: 0, top: 0, width: '100%' }} />
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 3px)',
          left: 14,
          right: 16,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <NavBackButton {...(onBack ? { onTap: onBack } : {})} />
        <div role="heading" aria-level={1} style={{ fontSize: 20, fontWeight: 500, color: '#000000' }}>
          关注我们
        </div>
      </div>
      <div
        data-testid="follow-us-body"
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 56px)',
          bottom: 0,
          left: 0,
          right: 0,
          overflowY: 'auto',
          padding: '8px 24px 48px',
          display: 'flex',
          flexDirection: 'column',
          gap: 24,
        }}
      >
        <div style={{ textAlign: 'center', fontSize: 14, color: 'rgba(0,0,0,0.87)', lineHeight: 1.8 }}>
          欢迎关注 Quenoma 官方账号，了解产品资讯及社群活动。
          <br />
          如需帮助，请联系购买渠道客服或{' '}
          <a
            role="link"
            href="#feedback"
            onClick={(event) => {
              // Without this the browser would follow the href and put #feedback in the address,
              // besides the push onto the navigator.
              event.preventDefault();
              openFeedback();
            }}
            style={{ fontWeight: 700, textDecoration: 'underline', color: 'inherit' }}
          >
            提交反馈
          </a>
          。
        </div>
        {QR_CARDS.map((qr) => (
          <QrCardView key={qr.fileName} qr={qr} save={() => void saveQrToAlbum(saveDeps, assetUrl(qr.asset), qr.fileName)} />
        ))}
        <div style={{ textAlign: 'center', fontSize: 10, color: 'rgba(0,0,0,0.5)', lineHeight: 1.8 }}>
          提示：点击「保存二维码」存入相册后，
          <br />
          在微信 / 小红书 APP 内使用「扫一扫」从相册识别关注哦。
        </div>
      </div>
    </div>
  );
}
