/**
 * A class that names itself, so that diagnostics and event names survive
 * minification of release builds.
 */
export interface NamedType {
  readonly typeName: string;
}

/** The name of an object's class: its static `typeName`, else the runtime name. */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  const ctor = (value as { constructor?: Partial<NamedType> & { name?: string } }).constructor;
  if (
    ctor &&
    Object.prototype.hasOwnProperty.call(ctor, 'typeName') &&
    typeof ctor.typeName === 'string'
  ) {
    return ctor.typeName;
  }
  return ctor?.name ?? typeof value;
}
