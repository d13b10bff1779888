import { debugPrint, platform } from '../../platform/platform';

/** Hands a failure that nothing caught to crash reporting. */
export function reportUncaught(error: unknown): void {
  try {
    debugPrint(`Uncaught: ${error instanceof Error ? error.message : String(error)}`);
    platform().crashReporting.captureException(error);
  } catch {
    // Reporting must never take the caller down.
  }
}
