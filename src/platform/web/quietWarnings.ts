/**
 * The browser has no native animation driver: React Native Web says so once
 * for every library that asks for it, and falls back to JavaScript, which is
 * what the preview wants. That one notice is kept out of the console.
 */
const NO_NATIVE_DRIVER = 'Animated: `useNativeDriver` is not supported';

export function quietNativeDriverNotice(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NO_NATIVE_DRIVER)) return;
    warn(...args);
  };
}
