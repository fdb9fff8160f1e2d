/*
 * Renders the network page against a fake remote that answers from two fixed fixtures, one for the
 * reach settings and one for the check report. The first test opens the page with the check
 * requested and looks for the worded verdicts in two languages; the second works the address
 * controls and compares the operations the remote recorded. Nothing here touches a real network.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReachDto } from '../../bridge/reach-dto.js';
import { makeKit, renderWith } from '../../../test/kit/device-kit.js';
import { NetworkPage } from './NetworkPage.js';

afterEach(cleanup);

/**
 * lab0 is present and chosen, while wg0 is chosen but gone, which is what brings up the missing
 * label. The one added device gives the page a remove button to press.
 */
const reach: ReachDto = {
  interfaces: [
    {
      name: 'lab0',
      kind: 'ethernet',
      up: true,
      multicast: true,
      addresses: ['198.18.0.11/16'],
      chosen: true,
      missing: false,
    },
    {
      name: 'wg0',
      kind: 'unknown',
      up: false,
      multicast: false,
      addresses: [],
      chosen: true,
      missing: true,
    },
  ],
  chosen: ['lab0', 'wg0'],
  added: [{ text: 'http://198.19.1.2:49200/desc.xml', kind: 'location' }],
  callbackHost: null,
};
/**
 * One problem and one unknown verdict, so both wordings appear from a single run.
 */
const report = {
  time: '2026-12-30T06:00:00.000Z',
  checks: [
    { id: 'datagrams', status: 'problem', facts: { count: 0, hosts: [] } },
    { id: 'firewall', status: 'unknown', facts: { reason: 'Operation not permitted' } },
  ],
};

function show(locale: 'en' | 'es' = 'en', check = false) {
  const kit = makeKit({
    locale,
    // Operations other than these two are answered with undefined; the tests look at how they were
    // called, not at their result.
    handler: (op) => (op === 'reach.get' ? reach : op === 'network.check' ? report : undefined),
  });
  renderWith(kit, <NetworkPage check={check} />);
  return kit;
}

describe('network page', () => {
  it.each([
    ['en', 'Problem', 'Not one SSDP datagram arrived during the search.', 'Cannot tell'],
    ['es', 'Problema', 'No llegó ni un datagrama SSDP durante la búsqueda.', 'No se sabe'],
  ] as const)(
    'in %s runs the check as it opens and words each verdict',
    async (locale, problem, summary, unknown) => {
      // No button is pressed: the verdicts can appear only if opening the page started the check
      // itself.
      show(locale, true);
      expect(await screen.findByText(summary)).toBeTruthy();
      expect(screen.getByText(problem)).toBeTruthy();
      expect(screen.getByText(unknown)).toBeTruthy();
    },
  );

  it('shows a chosen interface that is gone as missing, and adds, searches and removes by address', async () => {
    const kit = show();
    expect(await screen.findByText('wg0 (missing)')).toBeTruthy();
    // The spaces around the address are deliberate: the calls expected below carry it without
    // them, so this also covers trimming.
    fireEvent.change(screen.getByLabelText('Address or description URL'), {
      target: { value: ' 198.19.1.2 ' },
    });
    // The async act lets the promises started by the click settle before the next step, so the
    // calls are recorded in the order of the clicks.
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Search at address' })),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add device' })));
    await act(async () =>
      fireEvent.click(
        screen.getByRole('button', { name: 'Remove http://198.19.1.2:49200/desc.xml' }),
      ),
    );
    // Reads of the settings are filtered out, since their number is not the point; the three
    // changes must match exactly, in order and with their arguments.
    expect(
      kit.remote.calls.filter((c) => c.op.startsWith('reach.') && c.op !== 'reach.get'),
    ).toEqual([
      { op: 'reach.searchAt', args: { host: '198.19.1.2' } },
      { op: 'reach.add', args: { text: '198.19.1.2' } },
      { op: 'reach.remove', args: { text: 'http://198.19.1.2:49200/desc.xml' } },
    ]);
  });
});
