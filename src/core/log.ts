/** The application log: plain console lines, one call per line group. */

function write(line: string): void {
  console.log(line);
}

export function logI(text?: string | null): void {
  if (text == null) return;
  write(`I:${text}`);
}

export function logE(text?: string | null): void {
  if (text == null) return;
  write(`E: ${text}`);
}

/** Text form of a failure: the program's own errors read "Exception: " and their message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'Error') return `Exception: ${error.message}`;
    return `${error.name}: ${error.message}`;
  }
  return String(error);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function logException(error?: unknown, stackTrace?: string | null): void {
  if (error != null) write(`EX: ${errorText(error)}`);
  if (stackTrace != null) {
    write('EX: stack trace');
    write(stackTrace);
  }
}
