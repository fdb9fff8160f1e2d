/*
 * Renders the conformance section alone, and the root device card for its badge, with findings
 * built here. The section is checked first with the findings passed as a prop, then with the lists
 * the remote returns on mount and after the button is pressed. The badge cases go through the
 * card, which takes the findings from its device. Labels are compared in English and Spanish.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { info, makeKit, renderWith, root } from '../../../test/kit/device-kit.js';
import type { FindingDto } from '../../bridge/conformance-dto.js';
import { RootDeviceCard } from './DeviceCard.js';
import { ConformanceSection } from './ConformanceSection.js';

// Removes each test's tree, so that `screen` queries find only what the current test rendered.
afterEach(cleanup);

const finding = (
  id: string,
  severity: FindingDto['severity'],
  family: FindingDto['family'],
): FindingDto => ({
  id,
  severity,
  family,
  section: 'UDA 1.1 §1 Discovery',
  title: `${id} title`,
  required: 'what is required',
  seen: 'what was seen',
});

/**
 * The ssdp error comes last, after the ssdp warning, so keeping the input order within a family
 * would fail the errors-first check.
 */
const READ = [
  finding('ssdp.max-age-min', 'warning', 'ssdp'),
  finding('description.udn-form', 'error', 'description'),
  finding('scpd.range-step', 'warning', 'scpd'),
  finding('ssdp.location', 'error', 'ssdp'),
];

describe('conformance section', () => {
  it.each([
    [
      'en',
      'Conformance',
      ['Discovery (SSDP)', 'Device description', 'Service descriptions (SCPD)'],
      'Error',
    ],
    [
      'es',
      'Conformidad',
      ['Descubrimiento (SSDP)', 'Descripción del dispositivo', 'Descripciones de servicio (SCPD)'],
      'Error',
    ],
  ] as const)(
    'groups the findings by family, errors first (%s)',
    (locale, heading, families, error) => {
      // The assertions run synchronously after the render, before a reply to `conformance.device`
      // can be applied, so they see the findings passed in.
      renderWith(makeKit({ locale }), <ConformanceSection deviceId="a" findings={READ} />);
      const section = screen.getByRole('region', { name: heading });
      const groups = within(section).getAllByRole('group');
      expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(families);
      const ssdp = Array.from(groups[0].querySelectorAll('[data-finding]')).map((e) =>
        e.getAttribute('data-finding'),
      );
      expect(ssdp).toEqual(['ssdp.location', 'ssdp.max-age-min']);
      expect(groups[0].textContent).toContain(`${error} · ssdp.location title`);
      expect(groups[0].textContent).toContain('UDA 1.1 §1 Discovery');
    },
  );

  it("shows the core's fuller list, and the active probes' findings when asked", async () => {
    // Each operation answers with a finding of a different family, so the visible group heading
    // tells which reply is on screen.
    const kit = makeKit({
      handler: (op) =>
        op === 'conformance.device'
          ? { findings: [finding('control.fault', 'error', 'control')] }
          : { findings: [finding('eventing.unknown-sid', 'error', 'eventing')] },
    });
    renderWith(kit, <ConformanceSection deviceId="d7" findings={READ} />);
    expect(await screen.findByText('Control (SOAP)')).toBeTruthy();
    // The reply replaces the list instead of adding to it: the ssdp findings from `READ` are gone.
    expect(screen.queryByText('Discovery (SSDP)')).toBeNull();
    // The async `act` lets the promise steps after the click run, so the state updates they make
    // are applied inside it.
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Run active checks' })),
    );
    expect(await screen.findByText('Eventing (GENA)')).toBeTruthy();
    // The exact list also shows that pressing the button does not repeat the first request, whose
    // effect depends only on the remote and the device id.
    expect(kit.remote.calls.map((c) => [c.op, c.args])).toEqual([
      ['conformance.device', { id: 'd7' }],
      ['conformance.active', { id: 'd7' }],
    ]);
  });
});

describe('conformance badge', () => {
  it.each([
    ['en', 'Conformance: 2 errors, 2 warnings'],
    ['es', 'Conformidad: 2 errores, 2 avisos'],
  ] as const)('counts the findings in words on the card (%s)', (locale, words) => {
    const device = root('a', { info: info({}), findings: READ });
    renderWith(makeKit({ locale, devices: [device] }), <RootDeviceCard id="a" />);
    const badge = screen.getByRole('img', { name: words });
    // The number shown is the total, 2 errors plus 2 warnings, while the severity attribute names
    // only the worst one.
    expect(badge.textContent).toContain('4');
    expect(badge.getAttribute('data-conformance-badge')).toBe('error');
  });

  it('is not shown for a device that breaks no rule', () => {
    renderWith(
      makeKit({ devices: [root('a', { info: info({}), findings: [] })] }),
      <RootDeviceCard id="a" />,
    );
    expect(screen.queryByRole('img', { name: /Conformance/ })).toBeNull();
  });
});
