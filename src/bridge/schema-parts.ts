/** The building blocks every schema of the bridge is made of. */
import * as z from 'zod';

/** A whole number JSON can carry exactly; the one integer rule of the bridge. */
export const int = z.number().int().safe();

export const list = <T extends z.ZodType>(item: T) => z.array(item).readonly();
export const pair = <A extends z.ZodType, B extends z.ZodType>(a: A, b: B) =>
  z.tuple([a, b]).readonly();

/**
 * A schema built on its first use and kept: the core builds only the argument schemas of the
 * operations a page calls (a zod schema is some hundreds of bytes of heap, the table has many).
 */
export const builtOnce = <T>(make: () => T): (() => T) => {
  let built: T | undefined;
  return () => (built ??= make());
};
