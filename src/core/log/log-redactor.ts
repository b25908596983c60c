// Masks credentials and registered secrets before a line is written: the
// session log masks every line while redaction is on, and the log export masks
// session files with a snapshot of the registered secrets.
//
// Mask of a value: one that already begins with "***" stays; one shorter than
// 12 characters becomes "***"; a longer one "***" plus its last 4 characters.

const MIN_SECRET_LENGTH = 8;

/** "Bearer …" / "Basic …" credentials: the word stays, the value is masked. */
const AUTH_SCHEME = /(\b(?:Bearer|Basic)\s+)([A-Za-z0-9._~+/=-]{8,})/gi;
/** JSON web tokens, masked whole. */
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]+/g;
/** A credential-like name, optional quote, ":" or "=", optional quote, and its value. */
const KEYED_VALUE =
  /((?<![A-Za-z0-9])(?:[A-Za-z]*[_-]?token|api[_-]?key|app[_-]?key|secret(?:[_-]?key)?|password|passwd|p[_-]?key|authorization|signature)["']?\s*[:=]\s*["']?)([^\s"',&;}\])]{8,})/gi;
/**
 * Every pattern above needs one of these words; a line without any of them and
 * without a registered secret is left as it is after one scan (most log lines).
 */
const TRIGGER_WORDS = ['bearer', 'basic', 'eyJ', 'token', 'key', 'secret', 'passw', 'authorization', 'signature'];
const ANY_TRIGGER = new RegExp(TRIGGER_WORDS.join('|'), 'i');

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One case-insensitive scan that finds every line the masking could change (and a few more). */
function prefilterFor(literals: readonly string[]): RegExp {
  return literals.length === 0
    ? ANY_TRIGGER
    : new RegExp([...TRIGGER_WORDS, ...literals.map(escapeRegExp)].join('|'), 'i');
}

/** The mask of one value. */
export function maskValue(value: string): string {
  if (value.startsWith('***')) return value;
  if (value.length < 12) return '***';
  return '***' + value.slice(-4);
}

function byLengthDescending(literals: Iterable<string>): string[] {
  return [...new Set(literals)]
    .filter((literal) => literal.length >= MIN_SECRET_LENGTH)
    .sort((a, b) => b.length - a.length);
}

function maskLiterals(text: string, literals: readonly string[]): string {
  let out = text;
  // Longest first: a secret that contains a shorter registered one is masked
  // whole before the shorter one could mask only its middle.
  for (const literal of literals) {
    if (out.includes(literal)) out = out.split(literal).join(maskValue(literal));
  }
  return out;
}

function maskPatterns(text: string): string {
  return text
    .replace(AUTH_SCHEME, (_match, scheme: string, value: string) => scheme + maskValue(value))
    .replace(JWT, (match) => maskValue(match))
    .replace(KEYED_VALUE, (_match, name: string, value: string) => name + maskValue(value));
}

const registered = new Set<string>();
let registeredSorted: string[] = [];
let registeredPrefilter = ANY_TRIGGER;
let snapshotCache: { source: Iterable<string> | null; sorted: string[]; prefilter: RegExp } = {
  source: null,
  sorted: [],
  prefilter: ANY_TRIGGER,
};

function maskAll(text: string, literals: readonly string[], prefilter: RegExp): string {
  if (!prefilter.test(text)) return text;
  return maskPatterns(literals.length > 0 ? maskLiterals(text, literals) : text);
}

/** Registers a secret (8 or more characters) to be masked wherever it appears; shorter or absent values are ignored. */
export function registerLogSecret(text: string | null | undefined): void {
  if (!text || text.length < MIN_SECRET_LENGTH || registered.has(text)) return;
  registered.add(text);
  registeredSorted = byLengthDescending(registered);
  registeredPrefilter = prefilterFor(registeredSorted);
}

export const LogRedactor = {
  /** Off until start-up turns it on; `redactIfEnabled` masks only while it is on. */
  enabled: false,

  /**
   * The masked text: registered secrets (or the given snapshot of them), then
   * "Bearer"/"Basic" credentials, JSON web tokens and credential-like key=value pairs.
   * A snapshot is prepared once per object: pass a fresh one (`literalsSnapshot`)
   * rather than changing one in use.
   */
  redact(text: string, literals?: Iterable<string>): string {
    if (literals === undefined) return maskAll(text, registeredSorted, registeredPrefilter);
    // The export masks a whole file line by line with one snapshot: prepare it once.
    if (literals !== snapshotCache.source) {
      const sorted = byLengthDescending(literals);
      snapshotCache = { source: literals, sorted, prefilter: prefilterFor(sorted) };
    }
    return maskAll(text, snapshotCache.sorted, snapshotCache.prefilter);
  },

  redactIfEnabled(text: string): string {
    return LogRedactor.enabled ? LogRedactor.redact(text) : text;
  },

  /** A copy of the registered secrets, for the log export. */
  literalsSnapshot(): string[] {
    return [...registered];
  },

  /** Forgets the registered secrets (tests). */
  clearLiteralsForTest(): void {
    registered.clear();
    registeredSorted = [];
    registeredPrefilter = ANY_TRIGGER;
  },
};
