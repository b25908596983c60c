// The guide's file as the app fetches it, and the profile seeds.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from './harness.ts';
import { ProfileSimControl } from './profile-harness.ts';
import { buildGuidePdf, USER_GUIDE_PATH } from './routes-user-guide.ts';

let cloud: CloudSimHarness;
/**
 * Built from the server's address, so it can exist only once the start above has resolved.
 */
let profile: ProfileSimControl;

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
  profile = new ProfileSimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  // Clears recorded requests and leftover faults between tests; the request count of 3 further
  // down relies on that.
  await cloud.reset();
});

describe('the guide PDF', () => {
  it('has a cross-reference table whose offsets point at their objects', () => {
    // Latin-1 turns each byte into one character, so positions in this string equal the byte
    // offsets the table holds.
    const text = Buffer.from(buildGuidePdf(3)).toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Dropping three lines skips the xref keyword, the subsection header and the free entry. The
    // filter then leaves out the trailer, whose lines don't end in "n ".
    const rows = text.slice(xrefAt).split('\n').slice(3).filter((l) => / n $/.test(l));
    // Three pages make 2 + 3 × 2 = 8 objects, so each id has one digit and "1 0 obj" plus its
    // newline is exactly the 8 characters sliced. A fourth page would bring id 10 and need a
    // longer slice.
    rows.forEach((row, i) => expect(text.slice(Number(row.slice(0, 10)), Number(row.slice(0, 10)) + 8)).toBe(`${i + 1} 0 obj\n`));
    expect(text.match(/\/MediaBox \[[^\]]+\]/g)).toEqual(['/MediaBox [0 0 595 842]', '/MediaBox [0 0 30 30]', '/MediaBox [0 0 595 842]']);
  });

  it('is served without auth, with CORS; requests are recorded with headers and take faults', async () => {
    const ok = await fetch(`${cloud.url}${USER_GUIDE_PATH}`, { headers: { origin: 'http://127.0.0.1:1', 'x-probe': '1' } });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('application/pdf');
    expect(ok.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(Buffer.from(await ok.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    expect((await cloud.lastRequest(USER_GUIDE_PATH)).headers['x-probe']).toBe('1');

    await cloud.setFault(USER_GUIDE_PATH, { status: 404, times: 1 });
    expect((await fetch(`${cloud.url}${USER_GUIDE_PATH}`)).status).toBe(404);
    await cloud.setFault(USER_GUIDE_PATH, { body: 'html', times: 1 });
    const html = await fetch(`${cloud.url}${USER_GUIDE_PATH}`);
    // This fault names no status, so the route falls back to 200: an error page under a success
    // status.
    expect([html.status, (await html.text()).startsWith('<!doctype html>')]).toEqual([200, true]);
    // The plain, the 404 and the HTML request all count, because the route records a request
    // before it takes the fault.
    expect(await cloud.count(USER_GUIDE_PATH)).toBe(3);
  });

  it('seeds gender and weight as /user/me shows them, and takes heights up to 280', async () => {
    await profile.seedProfile({ gender: 2, weight_kg: 65.5 });
    const login = await cloud.signIn();
    const post = async (path: string, body?: unknown) =>
      (await (await fetch(`${cloud.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${login.access_token}` }, body: JSON.stringify(body ?? {}) })).json()) as {
        code: number;
        data: Record<string, unknown>;
      };
    expect((await post('/api/v1/user/me')).data).toMatchObject({ gender: 2, weight_kg: 65.5 });
    expect((await post('/api/v2/user/update', { height_cm: 280 })).code).toBe(0);
  });
});
