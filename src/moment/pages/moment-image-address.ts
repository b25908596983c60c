// How a moment image view reads its address: empty, a colour ("#" and a
// hexadecimal number), or a picture to load (http or https only).

export type MomentImageSource =
  | { readonly kind: 'empty' }
  | { readonly kind: 'colour'; readonly css: string }
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'invalid' };

/** The opaque colour of a "#" address whose rest is a hexadecimal number, else null. */
export function colorAddress(address: string): string | null {
  if (!address.startsWith('#')) return null;
  const rest = address.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(rest)) return null;
  const v = Number.parseInt(rest, 16);
  if (!Number.isFinite(v)) return null;
  const r = Math.floor(v / 65536) % 256;
  const g = Math.floor(v / 256) % 256;
  const b = v % 256;
  return `rgb(${r}, ${g}, ${b})`;
}

/** An unparsable "#" address is loaded like any other (and so fails); one that is not http(s) is never loaded. */
export function momentImageSource(address: string): MomentImageSource {
  if (address === '') return { kind: 'empty' };
  const colour = colorAddress(address);
  if (colour) return { kind: 'colour', css: colour };
  if (address.startsWith('#') || /^https?:\/\//i.test(address)) return { kind: 'load', url: address };
  return { kind: 'invalid' };
}
