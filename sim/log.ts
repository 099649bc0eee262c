/**
 * Control characters in logged text are written as escapes, so a value a client chose (an e-mail
 * address, a path) cannot recolour the terminal, move its cursor, fake a new log line or reorder text.
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

export function escapeControl(text: string): string {
  return text.replace(UNSAFE, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A log that escapes every line it is given. */
export function safeLog(write: (line: string) => void): (line: string) => void {
  return (line) => write(escapeControl(line));
}
