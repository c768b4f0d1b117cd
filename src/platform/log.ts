/** One line to the debug log. */
export function debugLog(line: string): void {
  console.debug(line);
}

/**
 * A failure as one line of log text, whatever was thrown: an Error, a string, a plugin's plain
 * object, or a value that cannot even be turned into text.
 */
export function failureText(error: unknown): string {
  let text: string;
  try {
    const message = (error as { message?: unknown } | null)?.message;
    text = typeof message === 'string' ? message : String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}
