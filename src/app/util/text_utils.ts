export const TextUtils = {
  /** True when `text` is present and has at least one character (a blank counts). */
  isNotEmpty(text: string | null | undefined): text is string {
    return text != null && text.length > 0;
  },
};
