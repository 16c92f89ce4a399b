/**
 * The application log: plain lines, one call per line group. The page's lines go to its console; code
 * that runs the page's reading code elsewhere (the host, which reads cards for their history) gives
 * that code a logger of its own so that the page's lines do not land on its console.
 */

/** Where a logger's lines go. */
export type LogSink = (line: string) => void;

export interface Logger {
  info(text?: string | null): void;
  error(text?: string | null): void;
  exception(error?: unknown, stackTrace?: string | null): void;
}

/** Text form of a failure: the program's own errors read "Exception: " and their message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'Error') return `Exception: ${error.message}`;
    return `${error.name}: ${error.message}`;
  }
  return String(error);
}

/** What an error says, without its name: the message of an Error, or the thrown value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A logger writing the application's lines to `sink`. */
export function loggerTo(sink: LogSink): Logger {
  return {
    info(text) {
      if (text != null) sink(`I:${text}`);
    },
    error(text) {
      if (text != null) sink(`E: ${text}`);
    },
    exception(error, stackTrace) {
      if (error != null) sink(`EX: ${errorText(error)}`);
      if (stackTrace != null) {
        sink('EX: stack trace');
        sink(stackTrace);
      }
    },
  };
}

// Looked up at each line, so that whoever replaces console.log (a test, a console tool) sees them.
export const consoleLogger: Logger = loggerTo((line) => console.log(line));

/** A logger that keeps nothing, for reading code whose lines nobody is there to read. */
export const silentLogger: Logger = loggerTo(() => undefined);

export function logI(text?: string | null): void {
  consoleLogger.info(text);
}

export function logE(text?: string | null): void {
  consoleLogger.error(text);
}

export function logException(error?: unknown, stackTrace?: string | null): void {
  consoleLogger.exception(error, stackTrace);
}
