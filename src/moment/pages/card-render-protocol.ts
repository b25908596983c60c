// The messages between the crop pages and the card render worker. Each open
// crop page holds one photo in the worker under its session number.
import type { CropRect } from '../../account/index.ts';

/** `quality` is the JPEG quality 0–100. */
export type CardRenderRequest =
  | { readonly kind: 'open'; readonly session: number; readonly bytes: Uint8Array }
  | { readonly kind: 'release'; readonly session: number }
  | { readonly kind: 'render'; readonly session: number; readonly id: number; readonly source: CropRect; readonly width: number; readonly height: number; readonly quality: number };

export type CardRenderReply = { readonly id: number; readonly ok: true; readonly bytes: Uint8Array } | { readonly id: number; readonly ok: false; readonly message: string };
