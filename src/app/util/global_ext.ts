/** Small object helpers. */
export const ObjectE = {
  /** Calls `block` with `value`, then gives back `value` itself. */
  also<T>(value: T, block: (it: T) => void): T {
    block(value);
    return value;
  },
};
