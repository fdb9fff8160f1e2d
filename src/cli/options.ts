/** Parsers of option values, shared by the commands' declarations. */
import { InvalidArgumentError } from 'commander';

export function integer(min: number, max: number) {
  return (text: string): number => {
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < min || n > max) {
      throw new InvalidArgumentError(`expected a whole number from ${min} to ${max}`);
    }
    return n;
  };
}

/** A repeatable option: each use adds its parsed value to the list. */
export function repeatable<T>(parse: (text: string) => T) {
  return (text: string, previous: readonly T[] | undefined): readonly T[] => [
    ...(previous ?? []),
    parse(text),
  ];
}
