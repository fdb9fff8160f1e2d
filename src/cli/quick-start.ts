/**
 * The two command lines users type most, the app (`veskari`, `veskari --port 0 --no-open`) and
 * a plain `veskari discover [--seconds N] [--json]`, recognised without the command-line
 * library: they then start at once, and the search is on the wire before commander and the
 * declarations of every command would have been loaded. Anything else (help, other commands
 * or options, a value out of range, a repeated or unknown word) is left to the full program,
 * which gives the same results and the messages for mistakes.
 */
import type { DiscoverOptions } from './discover.js';
import { DEFAULT_PAGE_HOST, DEFAULT_PAGE_PORT } from './page-defaults.js';
import type { ServeOptions } from './serve.js';

export type QuickStart =
  | { readonly command: 'serve'; readonly options: ServeOptions }
  | { readonly command: 'discover'; readonly options: DiscoverOptions };

/** A whole number from min to max written as plain digits, as the full program takes it. */
function wholeNumber(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** What the command line (without node and the script) asks for, when it is one of these. */
export function quickStart(words: readonly string[]): QuickStart | undefined {
  const seen = new Set<string>();
  const once = (word: string) => !seen.has(word) && Boolean(seen.add(word));
  if (words[0] === 'discover') {
    let seconds: number | undefined;
    let json = false;
    for (let i = 1; i < words.length; i++) {
      const word = words[i];
      if (!once(word)) return undefined;
      if (word === '--json') json = true;
      else if (word === '--seconds') {
        seconds = wholeNumber(words[++i], 1, 120);
        if (seconds === undefined) return undefined;
      } else return undefined;
    }
    return {
      command: 'discover',
      options: { ...(seconds === undefined ? {} : { seconds }), ...(json ? { json } : {}) },
    };
  }
  let port = DEFAULT_PAGE_PORT;
  let host = DEFAULT_PAGE_HOST;
  let open = true;
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (!once(word)) return undefined;
    if (word === '--no-open') open = false;
    else if (word === '--port') {
      const given = wholeNumber(words[++i], 0, 65535);
      if (given === undefined) return undefined;
      port = given;
    } else if (word === '--host') {
      const given = words[++i];
      if (given === undefined || given.startsWith('-')) return undefined;
      host = given;
    } else return undefined;
  }
  return { command: 'serve', options: { port, host, open } };
}
