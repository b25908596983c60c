import { describe, expect, it } from 'vitest';
import { DiagnosticLogCategory as C, type LogExportEntry } from './diagnostic-log-category.ts';
import { RedactingLineStream, readRedactedLines } from './redacting-line-stream.ts';
import { looksLikeText } from './text-sniff.ts';
import { APP_DATA_FOLDERS, type DataFolder } from '../../platform/file-store.ts';
import { planZipEntries, zipEntriesOf, type ZipFileEntry } from './zip-entry-plan.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const BEARER_VALUE = 'at_Zm9vYmFyYmF6cXV4MTIzNDU2';
const BEARER = 'Bearer ' + BEARER_VALUE;
const MASKED_BEARER = 'Bearer ***' + BEARER_VALUE.slice(-4);
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiIxMDAwMSJ9.c2lnbmF0dXJlLXRleHQ';
const RING_TOKEN = 'rk7Q2mX9vLp4Tz8Wc1Nd';

/** A session log, a ring debug log line holding the plugin's cloud token, and a line written before its token was registered. */
const fixture = [
  '2026-03-01T10:00:00.000 [api] headers: Authorization: ' + BEARER,
  '2026-03-01T10:00:00.001 [account] login ok token ' + JWT + ' for 10001',
  `D/RingSdk: cloud upload with ${RING_TOKEN} ok`,
  '2026-03-01T10:00:02.000 [ring] syncHistory: batch 3 of 9 (120 records)',
].join('\n');

const expected = [
  '2026-03-01T10:00:00.000 [api] headers: Authorization: ' + MASKED_BEARER,
  '2026-03-01T10:00:00.001 [account] login ok token ***' + JWT.slice(-4) + ' for 10001',
  'D/RingSdk: cloud upload with ***' + RING_TOKEN.slice(-4) + ' ok',
  '2026-03-01T10:00:02.000 [ring] syncHistory: batch 3 of 9 (120 records)',
].join('\n') + '\n';

function streamed(bytes: Uint8Array, literals: readonly string[], sliceAt: number[]): string {
  const parts: Uint8Array[] = [];
  const stream = new RedactingLineStream(literals, (chunk) => parts.push(chunk));
  let at = 0;
  for (const cut of [...sliceAt, bytes.length]) {
    stream.push(bytes.subarray(at, cut));
    at = cut;
  }
  stream.end();
  return parts.map((p) => decoder.decode(p, { stream: true })).join('') + decoder.decode();
}

describe('line-by-line masking of exported files', () => {
  it('masks a bearer token, a JWT and a bare registered token', () => {
    expect(decoder.decode(readRedactedLines(encoder.encode(fixture), [RING_TOKEN]))).toBe(expected);
  });

  it('masks a log that a crash padded with zero bytes, and keeps the padding', () => {
    const padded = new Uint8Array([...encoder.encode(fixture + '\n'), ...new Uint8Array(4096)]);
    const out = decoder.decode(readRedactedLines(padded, [RING_TOKEN]));
    expect(out.startsWith(expected)).toBe(true);
    expect(out.slice(expected.length)).toBe('\0'.repeat(4096) + '\n');
    expect(out).not.toContain(RING_TOKEN);
    // Zero bytes before the text do not stop the masking either.
    const leading = new Uint8Array([0, 0, 0, ...encoder.encode(fixture)]);
    expect(decoder.decode(readRedactedLines(leading, [RING_TOKEN]))).toBe('\0\0\0' + expected);
  });

  it('gives the same bytes however the input is cut, through a multi-byte character or a secret', () => {
    const text = '戒指同步 ' + BEARER + '\r\n第二行 ' + RING_TOKEN + ' 完成\n末行没有换行';
    const bytes = encoder.encode(text);
    const whole = streamed(bytes, [RING_TOKEN], []);
    expect(whole).toBe('戒指同步 ' + MASKED_BEARER + '\r\n第二行 ***' + RING_TOKEN.slice(-4) + ' 完成\n末行没有换行\n');
    for (let cut = 1; cut < bytes.length; cut += 1) {
      expect(streamed(bytes, [RING_TOKEN], [cut])).toBe(whole);
    }
  });

  it('ends every line with one line feed; an empty file stays empty; malformed bytes are replaced', () => {
    const cases: [Uint8Array, string][] = [
      [encoder.encode('a\nb'), 'a\nb\n'],
      [encoder.encode('a\nb\n'), 'a\nb\n'],
      [encoder.encode('\n\n'), '\n\n'],
      [new Uint8Array(0), ''],
      [new Uint8Array([0x61, 0xff, 0x62, 0x0a]), 'a\uFFFDb\n'],
    ];
    for (const [input, output] of cases) expect(decoder.decode(readRedactedLines(input, []))).toBe(output);
  });
});

describe('looksLikeText', () => {
  it.each([
    { name: 'a log', bytes: encoder.encode(fixture), text: true },
    { name: 'a log with zero padding', bytes: new Uint8Array([...encoder.encode('line\n'), ...new Uint8Array(9000)]), text: true },
    { name: 'only zeros', bytes: new Uint8Array(100), text: true },
    { name: 'Chinese text cut inside a character at 8 KiB', bytes: encoder.encode('同'.repeat(3000)), text: true },
    { name: 'ANSI colours and tabs', bytes: encoder.encode('\x1b[31mERR\x1b[0m\tx\r\n'), text: true },
    { name: 'a gzip header', bytes: new Uint8Array([0x1f, 0x8b, 0x08, 0x00, 0x12, 0x34, 0x56, 0x78, 0x00, 0x03, 0x01, 0x02, 0x03, 0x04]), text: false },
    { name: 'a log with a stray byte that is not UTF-8', bytes: new Uint8Array([...encoder.encode(fixture.slice(0, 60)), 0xff, ...encoder.encode(fixture.slice(60))]), text: true },
    { name: 'mostly bytes that are not UTF-8', bytes: new Uint8Array(400).map((_, i) => (i % 2 ? 0xff : 0x61)), text: false },
    { name: 'random bytes', bytes: Uint8Array.from({ length: 4096 }, (_, i) => (i * 73 + 11) % 256), text: false },
  ])('$name → text $text', ({ bytes, text }) => {
    expect(looksLikeText(bytes)).toBe(text);
  });
});

describe('zip entry names', () => {
  const entry = (category: LogExportEntry['category'], path: string): LogExportEntry => ({ category, path, redact: true });

  it('the feedback bundle names each file by its category folder and base name; a taken name gets a suffix', () => {
    const named = zipEntriesOf([
      entry(C.app, 'documents/app_session.2026-03-01.1.log'),
      entry(C.app, 'documents/ring_debug.log'),
      entry(C.app, 'documents/ring_debug.log.1'),
      entry(C.crash, 'support/crash_log/app_crash.2026-03-01.log'),
      entry(C.crash, 'support/native/app_crash.2026-03-01.log'),
      entry(C.crash, '/data/user/0/com.tarmelo.quenom/files/APP_CRASH.2026-03-01.LOG'),
      entry(C.ringSdk, 'documents/ring/sdk_0.txt'),
      entry(C.other, 'documents/ring/meta.txt'),
      entry(C.other, 'documents/ring/README'),
      entry(C.other, 'documents/x/README'),
    ]);
    expect(named.map((e) => e.name)).toEqual([
      'logs/app/app_session.2026-03-01.1.log',
      'logs/app/ring_debug.log',
      'logs/app/ring_debug.log.1',
      'logs/crash/app_crash.2026-03-01.log',
      'logs/crash/app_crash.2026-03-01-2.log',
      'logs/crash/APP_CRASH.2026-03-01-3.LOG',
      'logs/ring_sdk/sdk_0.txt',
      'logs/other/meta.txt',
      'logs/other/README',
      'logs/other/README-2',
    ]);
  });

  const folders: DataFolder[] = [
    ...APP_DATA_FOLDERS,
    { name: 'native_files', nativePath: '/data/user/0/com.tarmelo.quenom/files' },
    { name: 'native_cache', nativePath: '/data/user/0/com.tarmelo.quenom/files/cache/' },
  ];
  const file = (path: string, name = 'logs/other/x.log'): ZipFileEntry => ({ name, path, redact: false });

  it.each([
    ['a store path', file('documents/ok.log'), 'documents/ok.log'],
    ['an absolute path in a native data folder', file('/data/user/0/com.tarmelo.quenom/files/ring/sdk.log'), 'native_files/ring/sdk.log'],
    ['the deepest data folder that holds it', file('/data/user/0/com.tarmelo.quenom/files/cache/a.log'), 'native_cache/a.log'],
    ['a name with dots that is no ".."', file('documents/..hidden..log'), 'documents/..hidden..log'],
    ['an absolute path outside', file('/etc/passwd'), "outside the app's folders"],
    ['another app’s files', file('/data/user/0/com.other.app/files/x.log'), "outside the app's folders"],
    ['a folder that only begins like a data folder', file('/data/user/0/com.tarmelo.quenom/files2/x.log'), "outside the app's folders"],
    ['".." out of a native folder', file('/data/user/0/com.tarmelo.quenom/files/../databases/quenoma_health.db'), 'bad path'],
    ['".." in a store path', file('documents/../support/x.log'), 'bad path'],
    ['an unknown store folder', file('downloads/x.log'), "outside the app's folders"],
    ['an empty path', file(''), 'bad path'],
    ['a name that climbs out of the archive', file('documents/a.log', '../../a.log'), 'bad entry name'],
    ['an absolute name', file('documents/a.log', '/tmp/a.log'), 'bad entry name'],
    ['the summary’s own name', file('documents/a.log', 'META.txt'), 'entry name taken'],
  ])('%s', (_name, given, expected) => {
    const plan = planZipEntries([given], folders);
    expect(plan.entries.map((e) => e.path).concat(plan.refused.map((r) => r.reason))).toEqual([expected]);
  });

  it('keeps the caller’s names and order, and refuses a name given twice', () => {
    const plan = planZipEntries(
      [file('documents/a.log', 'first/a.log'), file('support/b.log', 'FIRST/A.LOG'), file('support/b.log', 'second/b.log')],
      folders,
    );
    expect(plan.entries.map((e) => `${e.name} ${e.path}`)).toEqual(['first/a.log documents/a.log', 'second/b.log support/b.log']);
    expect(plan.refused).toEqual([{ path: 'support/b.log', reason: 'entry name taken' }]);
  });
});
