import { describe, expect, it } from 'vitest';
import { main } from '../cli.js';

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(['node', 'veskari', ...args], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('the veskari command line', () => {
  it.each([
    ['discovr', 'veskari: unknown command "discovr" (did you mean discover?)'],
    ['invok', 'veskari: unknown command "invok" (did you mean invoke?)'],
    ['frobnicate', 'veskari: unknown command "frobnicate"; the commands are'],
  ])('says %s is no command, with a suggestion when one is near', async (name, start) => {
    const { code, err } = await run(name);
    expect(code).toBe(1);
    expect(err.startsWith(start)).toBe(true);
    expect(err).toMatch(/see veskari --help$/);
  });

  it('--help shows the defaults and one example per command', async () => {
    const { code, out } = await run('--help');
    expect(code).toBe(0);
    expect(out).toContain('(default: 8787)');
    expect(out).toContain('(default: "127.0.0.1")');
    for (const command of ['discover', 'invoke', 'describe', 'subscribe']) {
      expect(out).toMatch(new RegExp(`^  \\$ veskari ${command} `, 'm'));
    }
    expect(out).toMatch(/^ {2}\$ veskari --port 0$/m);
  });

  it.each([
    [['--prot', '5'], "veskari: unknown option '--prot' (Did you mean --port?); usage: veskari "],
    [['--port', '0', '--bogus'], "veskari: unknown option '--bogus'; usage: veskari "],
    [['describe'], "veskari: missing required argument 'location-url'; usage: veskari describe "],
    [
      ['invoke', 'http://192.168.1.20/d.xml'],
      "veskari: missing required argument 'serviceId'; usage: veskari invoke [options] <location>",
    ],
    [['discover', '--seconds'], "veskari: option '--seconds <n>' argument missing; usage: "],
  ])('reports %j on one line with the usage', async (args, start) => {
    const { code, err } = await run(...args);
    expect(code).toBe(1);
    expect(err.startsWith(start), err).toBe(true);
    expect(err).not.toContain('\n');
  });

  it.each(['', 'discover', 'invoke', 'describe', 'subscribe'])(
    'help of "%s" stays within 80 columns',
    async (command) => {
      const { code, out } = await run(...(command ? [command] : []), '--help');
      expect(code).toBe(0);
      expect(out.split('\n').filter((line) => line.length > 80)).toEqual([]);
    },
  );

  it.each([
    [['invoke', 'not a url', 'RenderingControl', 'GetVolume'], 'veskari: not a URL: "not a url"'],
    [
      ['describe', 'ftp://192.168.1.20/d.xml'],
      'veskari: only http and https locations can be read',
    ],
    [['invoke', 'http://192.168.1.20/d.xml', 'RC', 'GetVolume', 'Channel'], 'is not Name=value'],
    [['--port', 'eighty'], "option '--port <n>' argument 'eighty' is invalid"],
  ])('ends a user error %j with one line and no stack trace', async (args, text) => {
    const { code, err } = await run(...args);
    expect(code).toBe(1);
    expect(err).toContain(text);
    expect(err).not.toMatch(/\n\s+at /);
  });
});
