/*
 * Pins both sides of quickStart with two tables. The first lists word lists that must come back as
 * a command with its options, the second those that must give undefined, which leaves them to the
 * full program. The words are those after node and the script; the function is called directly, so
 * no command starts and rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { quickStart } from './quick-start.js';

describe('quick start', () => {
  // A serve row expects every option with its default filled in, a discover row just what was
  // given. 0 and 65535 are the two ends of the port range, 120 the upper end of the seconds.
  it.each<[string, string[], ReturnType<typeof quickStart>]>([
    [
      'the app with no options',
      [],
      { command: 'serve', options: { port: 8787, host: '127.0.0.1', open: true } },
    ],
    [
      'the app on any port, not opened',
      ['--port', '0', '--no-open'],
      { command: 'serve', options: { port: 0, host: '127.0.0.1', open: false } },
    ],
    [
      'the app on another address',
      ['--host', '0.0.0.0', '--port', '65535'],
      { command: 'serve', options: { port: 65535, host: '0.0.0.0', open: true } },
    ],
    ['a plain discover', ['discover'], { command: 'discover', options: {} }],
    [
      'discover with a delay, as JSON',
      ['discover', '--json', '--seconds', '120'],
      { command: 'discover', options: { seconds: 120, json: true } },
    ],
  ])('starts %s at once', (_name, words, expected) => {
    expect(quickStart(words)).toEqual(expected);
  });

  // 65536 is one past the highest port. 0x10 fails the digits-only check, although Number would
  // read it as 16. --port=0 matches no known word because words are compared whole.
  it.each([
    ['help', ['--help']],
    ['the version', ['-v']],
    ['another command', ['invoke', 'http://198.18.0.12/d.xml', 'S', 'A']],
    ['a port out of range', ['--port', '65536']],
    ['a port that is no plain number', ['--port', '0x10']],
    ['a port without its value', ['--port']],
    ['an option written with =', ['--port=0']],
    ['a repeated option', ['--no-open', '--no-open']],
    ['a host that looks like an option', ['--host', '--no-open']],
    ['an option the quick start does not know', ['--history-limit', '5']],
    ['a delay out of range', ['discover', '--seconds', '0']],
    ['a traffic file', ['discover', '--traffic', 'run.har']],
    ['an operand to discover', ['discover', 'extra']],
    ['a misspelt command', ['discovr']],
  ])('leaves %s to the full command line', (_name, words) => {
    expect(quickStart(words)).toBeUndefined();
  });
});
