/** Diagnostics: plain lines in the platform's debug log. Never pass a token or a password. */
export function logDebug(...parts: unknown[]): void {
  console.debug(...parts);
}
