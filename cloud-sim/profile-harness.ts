// Test access to the stand-in's profile seeds and the user guide's file (see routes-user-guide.ts).
export class ProfileSimControl {
  constructor(private readonly url: string) {}

  private async control(path: string, body: unknown): Promise<void> {
    const response = await fetch(`${this.url}/__sim/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`cloud stand-in POST /__sim/${path}: ${response.status} ${await response.text()}`);
  }

  /** Sets the demo user's (or `phone`'s) gender, weight and height. */
  seedProfile(seed: { phone?: string; gender?: number | null; weight_kg?: number | null; height_cm?: number | null }): Promise<void> {
    return this.control('profile-seed', seed);
  }

  /** The user guide's page count from now on. */
  setGuidePages(pages: number): Promise<void> {
    return this.control('user-guide', { pages });
  }
}
