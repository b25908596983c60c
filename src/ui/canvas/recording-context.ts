// A stand-in for a 2D canvas context that records what a painter asks of it,
// for painter tests in Node. Property writes are recorded as "set name".
export interface RecordedCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

export interface RecordingContext {
  readonly ctx: CanvasRenderingContext2D;
  readonly calls: RecordedCall[];
  /** The operations only, in order ("fill", "set fillStyle", …). */
  ops(): string[];
  /** Calls of one operation. */
  find(op: string): RecordedCall[];
  clear(): void;
}

/** A gradient made on a recording context: its kind, the arguments it was made with and its colour stops. */
export interface RecordedGradient {
  readonly kind: 'linear' | 'radial';
  readonly args: readonly unknown[];
  readonly stops: { offset: number; colour: string }[];
  addColorStop(offset: number, colour: string): void;
}

function recordedGradient(kind: 'linear' | 'radial', args: readonly unknown[]): RecordedGradient {
  const stops: { offset: number; colour: string }[] = [];
  return { kind, args, stops, addColorStop: (offset, colour) => void stops.push({ offset, colour }) };
}

function fontSize(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  return match ? Number(match[1]) : 10;
}

export function recordingContext(options: { measureTextWidth?: (text: string) => number; canvas?: unknown } = {}): RecordingContext {
  const calls: RecordedCall[] = [];
  const props: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    globalAlpha: 1,
    filter: 'none',
    font: '10px sans-serif',
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'low',
    canvas: options.canvas ?? { width: 300, height: 150 },
  };
  const stack: { props: Record<string, unknown>; m: number[] }[] = [];
  // The current transform (a, b, c, d, e, f), kept for painters that read it.
  let m = [1, 0, 0, 1, 0, 0];
  const multiply = (n: number[]) => {
    const [a, b, c, d, e, f] = m as [number, number, number, number, number, number];
    const [na, nb, nc, nd, ne, nf] = n as [number, number, number, number, number, number];
    m = [a * na + c * nb, b * na + d * nb, a * nc + c * nd, b * nc + d * nd, a * ne + c * nf + e, b * ne + d * nf + f];
  };
  const measure = options.measureTextWidth ?? ((text: string) => text.length * 6);
  const special: Record<string, (...args: unknown[]) => unknown> = {
    save: () => {
      stack.push({ props: { ...props }, m: [...m] });
    },
    restore: () => {
      const top = stack.pop();
      if (top) {
        Object.assign(props, top.props);
        m = top.m;
      }
    },
    scale: (x, y) => multiply([Number(x), 0, 0, Number(y), 0, 0]),
    translate: (x, y) => multiply([1, 0, 0, 1, Number(x), Number(y)]),
    setTransform: (...args) => {
      m = args.length >= 6 ? args.slice(0, 6).map(Number) : [1, 0, 0, 1, 0, 0];
    },
    // Font metrics from the size of the current font: ascent 0.9 and descent
    // 0.3 of it, so a line is 1.2 times its font size high.
    measureText: (text) => {
      const size = fontSize(String(props.font));
      return {
        width: measure(String(text)),
        fontBoundingBoxAscent: size * 0.9,
        fontBoundingBoxDescent: size * 0.3,
        actualBoundingBoxAscent: size * 0.75,
        actualBoundingBoxDescent: size * 0.2,
      };
    },
    createLinearGradient: (...args) => recordedGradient('linear', args),
    createRadialGradient: (...args) => recordedGradient('radial', args),
    getTransform: () => {
      const [a, b, c, d, e, f] = m;
      return { a, b, c, d, e, f };
    },
  };
  const ctx = new Proxy({} as CanvasRenderingContext2D, {
    get(_target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in props) return props[key];
      return (...args: unknown[]) => {
        calls.push({ op: key, args });
        return special[key]?.(...args);
      };
    },
    set(_target, key, value) {
      if (typeof key !== 'string') return false;
      calls.push({ op: `set ${key}`, args: [value] });
      props[key] = value;
      return true;
    },
  });
  return {
    ctx,
    calls,
    ops: () => calls.map((c) => c.op),
    find: (op) => calls.filter((c) => c.op === op),
    clear: () => {
      calls.length = 0;
    },
  };
}
