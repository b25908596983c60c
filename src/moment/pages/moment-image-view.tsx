// The image views of the moment pages: the stack's photo card, its content
// view (spinner while loading, an icon for an empty or broken address), and
// the framed photo of the journal editor.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Spinner } from '../../ui/index.ts';
import { PhotoIcon } from './moment-icons.tsx';
import { momentImageSource } from './moment-image-address.ts';
import type { DecodedCardImage } from './print-page-state.ts';

const GREY = '#EDEDED';
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

type LoadState = 'loading' | 'loaded' | 'failed';

function useImageLoad(url: string | null): LoadState {
  const [state, setState] = useState<{ url: string | null; state: LoadState }>({ url, state: 'loading' });
  useEffect(() => {
    if (!url) return;
    const image = new Image();
    let gone = false;
    image.onload = () => !gone && setState({ url, state: 'loaded' });
    image.onerror = () => !gone && setState({ url, state: 'failed' });
    image.src = url;
    return () => {
      gone = true;
      image.onload = null;
      image.onerror = null;
    };
  }, [url]);
  return state.url === url ? state.state : 'loading';
}

function GreyBox({ icon, spinner }: { icon?: boolean; spinner?: boolean }) {
  return (
    <div data-testid="moment-image-grey" style={{ ...fill, background: GREY, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {spinner ? <Spinner size={22} strokeWidth={2} color={0xff9e9e9e} /> : icon ? <PhotoIcon size={40} /> : null}
    </div>
  );
}

/** An image from its address: empty and broken ones show the icon, a colour address its colour; only http(s) is loaded. */
export function MomentImageView({ address }: { address: string }) {
  const source = momentImageSource(address);
  const load = useImageLoad(source.kind === 'load' ? source.url : null);
  if (source.kind === 'empty' || source.kind === 'invalid') return <GreyBox icon />;
  if (source.kind === 'colour') return <div data-testid="moment-image-colour" style={{ ...fill, background: source.css }} />;
  if (load === 'failed') return <GreyBox icon />;
  return (
    <>
      {load === 'loading' ? <GreyBox spinner /> : null}
      <img src={source.url} alt="" draggable={false} style={{ ...fill, objectFit: 'cover', visibility: load === 'loaded' ? 'visible' : 'hidden' }} />
    </>
  );
}

/** The journal editor's photo: grey while empty, loading or broken; clipped, with a soft shadow. */
export function MomentFramedPhoto({ address, radius = 12, style }: { address: string; radius?: number; style?: CSSProperties }) {
  const source = momentImageSource(address);
  const load = useImageLoad(source.kind === 'load' ? source.url : null);
  return (
    <div style={{ position: 'relative', overflow: 'hidden', borderRadius: radius, boxShadow: '0 5px 14px rgba(0, 0, 0, 0.25)', ...style }}>
      {source.kind === 'colour' ? (
        <div style={{ ...fill, background: source.css }} />
      ) : source.kind === 'load' && load === 'loaded' ? (
        <img src={source.url} alt="" draggable={false} style={{ ...fill, objectFit: 'cover' }} />
      ) : (
        <div style={{ ...fill, background: GREY }} />
      )}
    </div>
  );
}

function DecodedCanvas({ decoded }: { decoded: DecodedCardImage }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawn before the first paint, so a card placed anew never shows a blank frame.
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    element.width = decoded.width;
    element.height = decoded.height;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(decoded.image, 0, 0);
  }, [decoded]);
  return <canvas ref={canvas} style={{ ...fill, objectFit: 'cover' }} />;
}

/** One card of the stack: the decoded image when there is one, else the image view of its address. */
export function MomentPhotoCard({ address, decoded, width, height, style, testId }: { address: string; decoded: DecodedCardImage | null; width: number; height: number; style?: CSSProperties; testId?: string }) {
  return (
    <div data-testid={testId} data-address={address} style={{ position: 'absolute', width, height, overflow: 'hidden', boxShadow: '0 8px 20px rgba(0, 0, 0, 0.2)', background: GREY, ...style }}>
      {decoded ? <DecodedCanvas decoded={decoded} /> : <MomentImageView address={address} />}
    </div>
  );
}
