/** The text of any thrown value, as log lines print it ("… failed (ignored): " + errorText(e)). */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const text = error.toString();
    return text === 'Error' ? error.name : text;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
