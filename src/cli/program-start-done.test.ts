import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./compiled-code.js', () => ({
  startDone: () => calls.push('start done'),
  startDoneAfterSend: () => calls.push('start done after send'),
  firstDeviceRead: () => new Promise(() => {}),
}));

const { main } = await import('../cli.js');

async function run(...args: string[]) {
  const err: string[] = [];
  const code = await main(['node', 'veskari', ...args], { out: () => {}, err: (l) => err.push(l) });
  return { code, err: err.join('\n') };
}

describe('the command line keeping its compiled code', () => {
  beforeEach(() => void (calls.length = 0));

  // Each fails in its own action, before any network: what ran before the action shows.
  it.each([
    ['discover, which keeps it after its reads', ['discover', '--target', 'not an address'], []],
    ['another command, before its work', ['replay', 'no-such-bundle.json'], ['start done']],
  ])('%s', async (_, args, expected) => {
    const { code } = await run(...args);
    expect(code).toBe(1);
    expect(calls).toEqual(expected);
  });
});
