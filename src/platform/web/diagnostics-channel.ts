// The browser's stand-in for the native side of "quenoma/diagnostics". On the
// phone the native side keeps how the previous process ended; here each page
// load is a process: it notes its start in localStorage and marks the record
// when the page is hidden for good (pagehide), so the next load can tell a
// clean exit from one that was killed or crashed.
//
// Methods the app calls: "takeExitSummary" (the previous process's summary
// lines, once per process, else null) and "crashFiles" (paths of native crash
// files: none in the browser) and "renderInfo" (the WebGL renderer's text, or
// null without WebGL). The stand-in can push "exitSummary" to the app.
import { channelRegistry, notImplemented, type ChannelRegistry } from '../channels.ts';

export const DIAGNOSTICS_CHANNEL_NAME = 'quenoma/diagnostics';
/** The stand-in's own record, outside the app's preference keys. */
export const PROCESS_RECORD_KEY = 'native:diagnostics.lastProcess';

interface ProcessRecord {
  startedAt: number;
  /** When the page was last hidden for good (pagehide). */
  endedAt?: number;
}

type RecordStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface DiagnosticsChannelOptions {
  registry?: ChannelRegistry;
  storage?: RecordStorage | null;
  /** Where "pagehide" and "pageshow" arrive (default: window). */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  now?: () => number;
}

export interface DiagnosticsChannelStandIn {
  /** Pushes summary lines to the app, as the native side does when it learns of an exit late. */
  pushExitSummary(lines: readonly string[]): Promise<unknown>;
  uninstall(): void;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function readRecord(storage: RecordStorage | null): ProcessRecord | 'unreadable' | null {
  let text: string | null;
  try {
    text = storage?.getItem(PROCESS_RECORD_KEY) ?? null;
  } catch {
    return 'unreadable';
  }
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<ProcessRecord> | null;
    if (!value || typeof value.startedAt !== 'number') return 'unreadable';
    return { startedAt: value.startedAt, ...(typeof value.endedAt === 'number' ? { endedAt: value.endedAt } : {}) };
  } catch {
    return 'unreadable';
  }
}

/** How the previous page load ended, as the summary lines the app copies into its log. */
function summaryOf(previous: ProcessRecord | 'unreadable' | null): string[] | null {
  if (previous === null) return null;
  if (previous === 'unreadable') return ['reason=unknown (process record unreadable)'];
  if (previous.endedAt !== undefined) {
    return [`reason=page_hide started=${iso(previous.startedAt)} ended=${iso(previous.endedAt)}`];
  }
  return [`reason=unknown started=${iso(previous.startedAt)} (no page hide seen: killed or crashed)`];
}

/** The WebGL renderer as the browser names it (unmasked when it tells), or null without WebGL. */
function webGlRenderer(): string | null {
  if (typeof document === 'undefined') return null;
  try {
    const gl = document.createElement('canvas').getContext('webgl');
    if (!gl) return null;
    const debug = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer: unknown = gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return typeof renderer === 'string' && renderer !== '' ? renderer : null;
  } catch {
    return null;
  }
}

export function installDiagnosticsChannel(options: DiagnosticsChannelOptions = {}): DiagnosticsChannelStandIn {
  const registry = options.registry ?? channelRegistry;
  const storage = options.storage === undefined ? globalThis.localStorage ?? null : options.storage;
  const events = options.events === undefined ? globalThis.window ?? null : options.events;
  const now = options.now ?? (() => Date.now());

  let pendingSummary = summaryOf(readRecord(storage));
  const current: ProcessRecord = { startedAt: now() };
  const save = () => {
    try {
      storage?.setItem(PROCESS_RECORD_KEY, JSON.stringify(current));
    } catch {
      // A full or blocked storage loses only the next start's summary.
    }
  };
  save();

  const onPageHide = () => {
    current.endedAt = now();
    save();
  };
  // Back from the page cache: the same process runs on.
  const onPageShow = () => {
    delete current.endedAt;
    save();
  };
  events?.addEventListener('pagehide', onPageHide);
  events?.addEventListener('pageshow', onPageShow);

  registry.setNativeMethodHandler(DIAGNOSTICS_CHANNEL_NAME, (method) => {
    switch (method) {
      case 'takeExitSummary': {
        const lines = pendingSummary;
        pendingSummary = null;
        return lines;
      }
      case 'crashFiles':
        return [];
      case 'renderInfo':
        return webGlRenderer();
      default:
        return notImplemented;
    }
  });

  return {
    pushExitSummary: (lines) => registry.invokeApp(DIAGNOSTICS_CHANNEL_NAME, 'exitSummary', [...lines]),
    uninstall: () => {
      registry.setNativeMethodHandler(DIAGNOSTICS_CHANNEL_NAME, null);
      events?.removeEventListener('pagehide', onPageHide);
      events?.removeEventListener('pageshow', onPageShow);
    },
  };
}
