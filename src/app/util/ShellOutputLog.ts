/** The heartbeat's own echo, after any prompt; and what it prints. */
const HEARTBEAT_ECHO = /(^|\s|\$|>)echo "ping"$|^ping$/;
/** What Python prints when it fails: a traceback, or an exception's line. */
const PYTHON_ERROR = /^Traceback \(most recent call last\):|(^|\s)[A-Za-z_.]*(Error|Exception): /;

/**
 * Which pieces of the device shell's output reach the log. Until the media
 * server's start line, the shell only echoes the typed start command (the
 * whole script, line by line, mangled by its prompts): that is counted, not
 * logged, except what Python prints when it fails. After the start line,
 * everything is logged but the heartbeat's echo every 5 seconds.
 *
 *   const line = log.lineFor(piece); if (line !== null) debugPrint(line);
 */
export class ShellOutputLog {
  private _started = false;
  private _held = 0;

  /** The line to log for a piece of output, or null for an echo. */
  lineFor(piece: string): string | null {
    const trimmed = piece.trim();
    if (HEARTBEAT_ECHO.test(trimmed)) return null;
    if (this._started || PYTHON_ERROR.test(trimmed)) return piece;
    this._held += 1;
    return null;
  }

  /** One line for the server's start, with the count of echo lines left out. */
  startedLine(host: string): string {
    const held = this._held;
    this._started = true;
    this._held = 0;
    return `Media server up on ${host} (start command echoed in ${held} lines, not logged)`;
  }
}
