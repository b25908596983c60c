// Masks credentials and registered secrets before a line is written.
// (Interim surface: the full masking rules replace the body of this module.)

const literals = new Set<string>();

/** Registers a secret (8 or more characters) to be masked wherever it appears. */
export function registerLogSecret(text: string | null | undefined): void {
  if (text && text.length >= 8) literals.add(text);
}

export const LogRedactor = {
  enabled: false,
  redact(text: string): string {
    return text;
  },
  redactIfEnabled(text: string): string {
    return LogRedactor.enabled ? LogRedactor.redact(text) : text;
  },
  literalsSnapshot(): string[] {
    return [...literals];
  },
};
