/*
 * Drives the action screen as a user would: fill in the arguments, press Send, then read what went
 * out and what came back. `renderScreen` mounts it on a fake core whose handler plays the device,
 * and the recorded calls show the argument table that was sent. `STATE_TABLE` decides which kind
 * of input an argument gets, linked through the name of its state variable. The tests start on a
 * phone-sized viewport; the group for the wide window sets a larger one, where some behaviour
 * differs, such as how a second press of Send is treated.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS_DTO } from '../../bridge/settings-dto.js';
import { UPNP_ERROR_CODE } from '../../bridge/error-dto.js';
import type { InvokeArgsDto, InvokeResultDto } from '../../bridge/action-dto.js';
import type { ServiceDto } from '../../bridge/device-dto.js';
import { dataTypeFromText } from '../../ondrix/description/data-types.js';
import type { ActionData, Argument, StateVariable } from '../../ondrix/description/model.js';
import { FakeRemote, type CallHandler } from '../../../test/kit/fake-remote.js';
import { RemoteError } from '../remote/remote.js';
import {
  RecordingNavigator,
  setTestViewport,
  TestProviders,
} from '../../../test/kit/TestProviders.js';
import { ActionScreen } from './ActionScreen.js';
import { info, root, state } from '../../../test/kit/device-kit.js';
import { MESSAGE_DURATION_MS } from './CommandMessage.js';
import { TextFitContext, type FitsInLines } from './text-fit.js';
import { serviceDto } from '../../../test/kit/device-service.js';

// happy-dom has no layout: a line holds 40 characters here.
const fitsInLines: FitsInLines = (text, _style, _width, lines) => text.length <= 40 * lines;

/**
 * Builds a state variable from the type's name. `over` is spread last, so it can replace the empty
 * `allowedValues`; its type keeps it from changing the name or the data type.
 */
const sv = (
  name: string,
  type: string,
  over: Partial<Omit<StateVariable, 'name' | 'dataType'>> = {},
): StateVariable => ({ name, dataType: dataTypeFromText(type), allowedValues: [], ...over });
/**
 * By default the argument points to the variable with its own name behind 'A_ARG_', so
 * arg('Level', 'input') finds 'A_ARG_Level' below. Pass `related` to point it elsewhere, for
 * instance to a variable that does not exist.
 */
const arg = (name: string, direction: 'input' | 'output', related = `A_ARG_${name}`): Argument => ({
  name,
  direction,
  relatedStateVariable: related,
});

/**
 * One variable for each case the inputs must tell apart. Level divides evenly into 20 steps,
 * whereas Small does not, since 3 steps of 3 reach 9 and not 10. Half has a default between two
 * steps, Broken a minimum that is no number, Odd a default outside its own list, and Port 65,534
 * steps. Changing a value here changes the numbers expected further down.
 */
const STATE_TABLE: StateVariable[] = [
  sv('A_ARG_Text', 'string'),
  sv('A_ARG_Flag', 'boolean'),
  sv('A_ARG_Mode', 'string', { allowedValues: ['PLAY', 'STOP'] }),
  sv('A_ARG_Level', 'ui2', { allowedValueRange: { minimum: '0', maximum: '100', step: 5 } }),
  sv('A_ARG_Small', 'ui2', { allowedValueRange: { minimum: '0', maximum: '10', step: 3 } }),
  sv('A_ARG_Half', 'r4', {
    defaultValue: '42.5',
    allowedValueRange: { minimum: '0', maximum: '100', step: 5 },
  }),
  sv('A_ARG_Broken', 'i4', { allowedValueRange: { minimum: 'low', maximum: '10', step: 1 } }),
  sv('A_ARG_Odd', 'string', { defaultValue: 'PAUSE', allowedValues: ['PLAY', 'STOP'] }),
  sv('A_ARG_Result', 'string'),
  sv('A_ARG_Count', 'ui4'),
  sv('A_ARG_Port', 'ui2', { allowedValueRange: { minimum: '1', maximum: '65535', step: 1 } }),
];

/**
 * The first argument, 'svc-1', is the reference that calls to the core carry as `service`. The
 * list of actions stays empty because the screen gets its action as a separate property.
 */
const service = (stateVariables = STATE_TABLE): ServiceDto =>
  serviceDto('svc-1', {
    serviceType: 'urn:schemas-upnp-org:service:LabTest:1',
    SCPDURL: '/scpd.xml',
    controlURL: '/ctl',
    descriptionUrl: 'http://198.18.0.10/scpd.xml',
    description: { actions: [], stateTable: { stateVariables } },
  });

/**
 * The order of the arguments matters: the tests expect the sent table to follow it.
 */
const action = (name: string, ...args: Argument[]): ActionData => ({ name, arguments: args });

/**
 * Writes the outputs as name and value pairs, the form the core answers in. An output left out of
 * the record counts as not received, which is different from one given as ''.
 */
const reply = (outputs: Record<string, string>): InvokeResultDto => ({
  outputs: Object.entries(outputs),
});

/**
 * Mounts the screen for one action. The text measurement is replaced through the context, because
 * whether a value fits decides if it can be opened in a dialog, and there is no layout to measure.
 */
function renderScreen(a: ActionData, handler: CallHandler, locale: 'en' | 'es' = 'en') {
  const remote = new FakeRemote({ settings: DEFAULT_SETTINGS_DTO }, handler);
  render(
    <TestProviders remote={remote} locale={locale}>
      <TextFitContext.Provider value={fitsInLines}>
        <ActionScreen service={service()} action={a} />
      </TextFitContext.Provider>
    </TestProviders>,
  );
  // A function rather than a value, so that each check reads the calls made up to that moment. The
  // result has one argument table per call; an empty outer list means that nothing was sent.
  const sent = () => remote.calls.map((c) => (c.args as InvokeArgsDto).arguments);
  return { remote, sent };
}

/**
 * Presses Send and lets promises that are already settled run through, so that an immediate reply
 * is on the page when this returns. If the handler's promise is still pending, only the sending
 * has happened by then. The button is found by its translated label, hence the locale.
 */
const send = async (name: string, locale: 'en' | 'es' = 'en') => {
  const label = locale === 'en' ? `Send ${name} command` : `Enviar comando de ${name}`;
  await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
};

// The phone's screen unless a test says otherwise.
beforeEach(() => setTestViewport(412));

// Spies and a fake clock are set by single tests, so they are taken back here even when a test
// fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending', () => {
  it('sends an empty table for an action with only outputs and shows its outputs', async () => {
    const { remote, sent } = renderScreen(action('GetStatus', arg('Count', 'output')), () =>
      reply({ Count: '7' }),
    );
    // Without input arguments the input section is left out altogether, heading included.
    expect(screen.queryByText('Input')).toBeNull();
    await send('GetStatus');
    expect(remote.calls[0]).toEqual({
      op: 'action.invoke',
      args: { service: 'svc-1', action: 'GetStatus', arguments: [] },
    });
    expect(sent()).toEqual([[]]);
    // A block's accessible name is the output's name followed by its value, and the tests identify
    // outputs by it.
    expect(screen.getByRole('group', { name: 'Count 7' })).toBeTruthy();
  });

  // The last column plays two parts: it is the list of tables sent, and when it is empty the
  // refusal must be shown in words. An empty string is a valid string value, but no number can be
  // read from it.
  it.each([
    ['a string, sent empty as it is', 'Text', [[['Text', '']]]],
    ['a number, refused in words', 'Count', []],
  ])('an empty text field of %s', async (_, name, expected) => {
    const { sent } = renderScreen(action('Echo', arg(name, 'input')), () => reply({}));
    fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: '' } });
    await send('Echo');
    expect(sent()).toEqual(expected);
    expect(screen.queryByText('A value is needed for this type') !== null).toBe(
      expected.length === 0,
    );
  });

  // A refusal must not lock the form: the same field is corrected afterwards and the next press
  // sends the new value.
  it('refuses an empty number, then sends what was typed', async () => {
    const { sent } = renderScreen(action('Echo', arg('Count', 'input')), () => reply({}));
    const field = screen.getByRole('textbox', { name: 'Count' });
    fireEvent.change(field, { target: { value: '' } });
    await send('Echo');
    expect(screen.getByText('A value is needed for this type')).toBeTruthy();
    // The refusal happens before the core is called, so no call has been recorded.
    expect(sent()).toEqual([]);

    fireEvent.change(field, { target: { value: '4' } });
    await send('Echo');
    expect(sent()).toEqual([[['Count', '4']]]);
  });

  it.each([
    ['a range with its step', 'Level', 'ui2 · 0 to 100, step 5'],
    ['allowed values', 'Mode', 'string · PLAY, STOP'],
    ['a plain type', 'Text', 'string'],
  ])('names under each input what it takes: %s', (_, name, hint) => {
    renderScreen(action('Set', arg(name, 'input')), () => reply({}));
    // Takes the first hint on the page, which is enough because each case has a single input.
    expect(document.querySelector('[data-argument-hint]')?.textContent).toBe(hint);
  });

  // An empty string may be sent anyway, so changing, clearing and leaving the field must not raise
  // a mark.
  it('does not validate while typing', () => {
    renderScreen(action('Echo', arg('Text', 'input')), () => reply({}));
    const field = screen.getByRole('textbox', { name: 'Text' });
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.blur(field);
    expect(screen.queryByText('*')).toBeNull();
  });

  it('starts a boolean without default on and sends "false" once turned off', async () => {
    const { sent } = renderScreen(action('SetFlag', arg('Flag', 'input')), () => reply({}));
    // The variable has no default value, so the switch starts on, and the first press sends the
    // text 'true' although nobody has touched it.
    const toggle = screen.getByRole('switch', { name: 'Flag' }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    await send('SetFlag');
    fireEvent.click(toggle);
    await send('SetFlag');
    // Booleans travel as the words 'true' and 'false', not as 1 and 0.
    expect(sent()).toEqual([[['Flag', 'true']], [['Flag', 'false']]]);
  });

  it('starts PLAY/STOP at PLAY, and names a default outside the list instead of sending it', async () => {
    const { sent } = renderScreen(
      action('SetMode', arg('Mode', 'input'), arg('Odd', 'input')),
      () => reply({}),
    );
    const [mode, odd] = screen.getAllByRole('combobox');
    expect(mode.textContent).toBe('PLAY');
    // An empty MUI select holds a zero-width space to keep its height; it is removed before the
    // comparison.
    expect(odd.textContent?.replace(/\u200b/g, '')).toBe('');
    await send('SetMode');
    expect(screen.getByText('Odd: "PAUSE" is not one of PLAY, STOP')).toBeTruthy();
    // MUI opens the list of a select on mouse down, so a click event alone would not show the
    // options.
    fireEvent.mouseDown(odd);
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'STOP' }));
    await send('SetMode');
    // One table after two presses: the first was refused because of Odd, and Mode, though valid,
    // was not sent by itself.
    expect(sent()).toEqual([
      [
        ['Mode', 'PLAY'],
        ['Odd', 'STOP'],
      ],
    ]);
  });

  // The slider counts steps, not values: Level and Half have (100 - 0) / 5 = 20. For Small, 10 / 3
  // is rounded down to 3, so the slider cannot run past the maximum.
  it.each([
    ['Level', 20],
    ['Small', 3],
    ['Half', 20],
  ])('gives the %s slider %d steps', (name, steps) => {
    renderScreen(action('SetLevel', arg(name, 'input')), () => reply({}));
    const slider = screen.getByRole('slider', { name }) as HTMLInputElement;
    expect(slider.max).toBe(String(steps));
  });

  it('writes the released slider value as its integer text, and keeps a default until moved', async () => {
    const { sent } = renderScreen(
      action('SetLevel', arg('Level', 'input'), arg('Half', 'input'), arg('Small', 'input')),
      () => reply({}),
    );
    // Nothing has been moved yet. Half sends its default 42.5 as it stands, although that lies
    // between the steps 40 and 45; rounding it to a step would change a value the user never
    // touched.
    await send('SetLevel');
    // The events carry step numbers: step 7 of Level is 0 + 7 × 5 = 35, and step 2 of Small is 0 +
    // 2 × 3 = 6.
    fireEvent.change(screen.getByRole('slider', { name: 'Level' }), { target: { value: '7' } });
    fireEvent.change(screen.getByRole('slider', { name: 'Small' }), { target: { value: '2' } });
    await send('SetLevel');
    expect(sent()).toEqual([
      [
        ['Level', '0'],
        ['Half', '42.5'],
        ['Small', '0'],
      ],
      [
        ['Level', '35'],
        ['Half', '42.5'],
        ['Small', '6'],
      ],
    ]);
  });

  // Missing refers to a variable that is not in the table, so there is no type to check it
  // against. Broken has a type but a minimum, 'low', that cannot be read as a number.
  it('gives a text field to an argument without variable and to an unusable range', async () => {
    const { sent } = renderScreen(
      action('Odd', arg('Missing', 'input', 'NoSuchVariable'), arg('Broken', 'input')),
      () => reply({}),
    );
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Missing' })).toHaveProperty('value', '');
    // With no default given, the field starts at the range's minimum even though that text is
    // unusable, and it is left to the check on sending to refuse it.
    expect(screen.getByRole('textbox', { name: 'Broken' })).toHaveProperty('value', 'low');
    fireEvent.change(screen.getByRole('textbox', { name: 'Missing' }), { target: { value: 'm' } });
    // The range is unusable, the type is not: "low" is no i4.
    await send('Odd');
    // The limits named are those of a signed 32-bit integer, the type's own, since the variable's
    // range cannot be used.
    expect(
      screen.getByText('Broken: "low" is not a valid i4 from -2147483648 to 2147483647'),
    ).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Broken' }), { target: { value: '-3' } });
    await send('Odd');
    expect(sent()).toEqual([
      [
        ['Missing', 'm'],
        ['Broken', '-3'],
      ],
    ]);
  });

  it('shows the reply that arrives last, whatever the order of sending', async () => {
    // Collects the resolvers in the order of sending, so that the test can answer the calls in
    // whatever order it likes.
    const pending: Array<(r: InvokeResultDto) => void> = [];
    renderScreen(
      action('GetStatus', arg('Count', 'output')),
      () => new Promise<InvokeResultDto>((resolve) => pending.push(resolve)),
    );
    await send('GetStatus');
    // On the narrow screen a second press goes out while the first call is still unanswered; on
    // the wide window it does not.
    await send('GetStatus');
    // The second call is answered first. The reply to the first call then arrives later and
    // replaces it, so arrival counts and not the order of sending.
    await act(async () => pending[1](reply({ Count: 'second' })));
    await act(async () => pending[0](reply({ Count: 'first' })));
    expect(screen.getByRole('group', { name: 'Count first' })).toBeTruthy();
  });
});

describe('across searches', () => {
  it('sends to the service as its device is listed now, after a Refresh read it again', async () => {
    // The same device as two searches would list it: the UDN stays, while the id and the service's
    // reference change. That is why the owner is given to the screen by its UDN.
    const tree = (id: string, ref: string) =>
      root(id, { info: info({ UDN: 'uuid:lab' }), services: [{ ...service(), ref }] });
    const remote = new FakeRemote(
      {
        settings: DEFAULT_SETTINGS_DTO,
        devices: new Map([['d1', tree('d1', 'svc-1')]]),
        discovery: state({ devices: ['d1'] }),
      },
      () => reply({}),
    );
    render(
      <TestProviders remote={remote}>
        <ActionScreen
          service={service()}
          action={action('Stop')}
          owner={{ UDN: 'uuid:lab', friendlyName: 'Lab' }}
        />
      </TestProviders>,
    );
    // A new search result: the device comes back as d2 and its service as 'svc-9'. The screen
    // stays mounted with its old properties.
    act(() =>
      remote.update({
        devices: new Map([['d2', tree('d2', 'svc-9')]]),
        discovery: state({ devices: ['d2'] }),
      }),
    );
    await send('Stop');
    // While the device is not listed, the page keeps the service it was opened for.
    act(() => remote.update({ discovery: state({ scanning: true, devices: [] }) }));
    await send('Stop');
    // The first call follows the new listing. The second falls back to 'svc-1' from the
    // properties: d2 is still in the device map then, but the discovery state no longer lists it.
    expect(remote.calls.map((c) => (c.args as InvokeArgsDto).service)).toEqual(['svc-9', 'svc-1']);
  });
});

describe('owner line', () => {
  // The device is in the map in both cases; what differs is whether the discovery state lists its
  // id. The last column says whether the name is expected as a button.
  it.each([
    ['a listed root device: its name opens its details', ['d1'], true],
    ['a device not listed (an embedded one, or one gone): its name is text', [], false],
  ])('names the device and the service, whose name leads back: %s', (_case, listed, link) => {
    const navigator = new RecordingNavigator();
    const device = root('d1', { info: info({ UDN: 'uuid:lab', friendlyName: 'Lab Sim Device' }) });
    const remote = new FakeRemote({
      settings: DEFAULT_SETTINGS_DTO,
      devices: new Map([['d1', device]]),
      discovery: state({ devices: listed }),
    });
    render(
      <TestProviders remote={remote} navigator={navigator}>
        <ActionScreen
          service={service()}
          action={action('Stop')}
          owner={{ UDN: 'uuid:lab', friendlyName: 'Lab Sim Device' }}
        />
      </TestProviders>,
    );
    const line = screen.getByRole('navigation', { name: 'Device and service' });
    // The service's short name is cut out of its type, 'urn:schemas-upnp-org:service:LabTest:1'.
    expect(line.textContent).toBe('Lab Sim Device›LabTest');
    const name = within(line).queryByRole('button', { name: 'Lab Sim Device' });
    expect(name !== null).toBe(link);
    // Applies to the listed case. The navigator merely records the push, so the page is still
    // there for the step back that follows.
    if (name) {
      fireEvent.click(name);
      expect(navigator.pushes).toHaveLength(1);
    }
    fireEvent.click(within(line).getByRole('button', { name: 'LabTest' }));
    expect(navigator.pops).toBe(1);
  });
});

describe('failures', () => {
  // The code marks an error that the device itself reported; the number and the text shown come
  // from `upnp`. It has no `body`, so there is no raw response to offer.
  const fault = new RemoteError({
    code: UPNP_ERROR_CODE,
    message: 'UPnP error 401',
    upnp: { code: '401', description: 'Invalid Action' },
  });

  it.each([
    ['en' as const, 'Command failed 401: Invalid Action'],
    ['es' as const, 'Error de comando 401: Invalid Action'],
  ])('shows a fault for four seconds and keeps the outputs (%s)', async (locale, text) => {
    // The clock can be faked from the start because `send` works with `act` alone; a helper that
    // polls would get stuck.
    vi.useFakeTimers();
    let calls = 0;
    // The first call succeeds and each later one fails, so that there are outputs on the page for
    // the failure to leave alone.
    renderScreen(
      action('GetStatus', arg('Count', 'output')),
      () => (++calls === 1 ? reply({ Count: '7' }) : Promise.reject(fault)),
      locale,
    );
    await send('GetStatus', locale);
    await send('GetStatus', locale);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Count 7' })).toBeTruthy();
    // A click elsewhere on the page must not dismiss the message before its time.
    fireEvent.click(document.body);
    // Stops 100 ms short of the display time; the 200 ms after the next check pass it by another
    // 100 ms.
    await act(async () => vi.advanceTimersByTime(MESSAGE_DURATION_MS - 100));
    expect(screen.queryByText(text)).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    // The bar then plays its exit transition.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('writes the fault in the output section too, its raw response one click away', async () => {
    // The response arrives on a single line, so the line break and the two spaces expected further
    // down can only come from indenting it for display.
    const body =
      '<s:Envelope><s:Body><s:Fault><detail><UPnPError><errorCode>701</errorCode></UPnPError></detail></s:Fault></s:Body></s:Envelope>';
    const withBody = new RemoteError({
      code: UPNP_ERROR_CODE,
      message: 'UPnP error 701',
      upnp: { code: '701', description: 'Transition not available', body },
    });
    let calls = 0;
    // An action without outputs has an output section only for its fault.
    renderScreen(action('Stop'), () => (++calls === 1 ? Promise.reject(withBody) : reply({})));
    // Nothing to show yet, hence no heading: the action has no outputs and no fault has occurred.
    expect(screen.queryByText('Output')).toBeNull();
    await send('Stop');
    // The fault's code is written on the block, which tells the block apart from the message bar
    // that shows the same description.
    const block = document.querySelector('[data-fault="701"]') as HTMLElement;
    expect(within(block).getByText('Transition not available')).toBeTruthy();
    fireEvent.click(within(block).getByRole('button', { name: 'Show the response' }));
    expect(within(block).getByText(/<errorCode>701<\/errorCode>/).textContent).toContain(
      '<s:Envelope>\n  <s:Body>',
    );
    // Closed by Escape, and by its close button; a success clears the fault.
    const bar = () => screen.queryByText('Command failed 701: Transition not available');
    // The key is sent to whatever has the focus, as a browser would do, or to the body if nothing
    // has it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(bar()).toBeNull());
    await send('Stop');
    // The second call succeeds, and with it the fault must leave the output section as well, not
    // just the bar.
    expect(document.querySelector('[data-fault]')).toBeNull();
  });

  it('closes the message bar by its close button', async () => {
    renderScreen(action('Stop'), () => Promise.reject(fault));
    await send('Stop');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Waits because the bar plays its closing transition on the real clock before it leaves the
    // page.
    await waitFor(() =>
      expect(screen.queryByText('Command failed 401: Invalid Action')).toBeNull(),
    );
  });

  it('shows nothing for a failure that is not the device answering, and logs it', async () => {
    // Keeps the expected error out of the test's output and records that it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderScreen(action('GetStatus', arg('Count', 'output')), () =>
      Promise.reject(new RemoteError({ code: 'ERR_NETWORK', message: 'connect refused' })),
    );
    await send('GetStatus');
    expect(log).toHaveBeenCalled();
    // Here the code is ERR_NETWORK and there is no `upnp` part, so neither the bar nor a text
    // about the failure may appear.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/connect refused|Command failed/)).toBeNull();
  });
});

describe('outputs', () => {
  // 101 characters, far more than the 40 that one line holds here, so the value does not fit and
  // can be opened. The prefix `dc` is not declared, yet the text is still expected to be indented.
  const xml =
    '<?xml version="1.0"?><DIDL-Lite><container id="64"><dc:title>Music</dc:title></container></DIDL-Lite>';

  // The reply leaves Result out. Its block must go on saying "unknown", just as before sending,
  // instead of looking like an empty value.
  it('announces every block as unknown before a reply and a missing output after one', async () => {
    renderScreen(action('GetStatus', arg('Count', 'output'), arg('Result', 'output')), () =>
      reply({ Count: '1' }),
    );
    expect(screen.getByRole('group', { name: 'Count unknown' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Result unknown' })).toBeTruthy();
    await send('GetStatus');
    expect(screen.getByRole('group', { name: 'Count 1' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Result unknown' })).toBeTruthy();
  });

  it('reads an output received empty as "(empty)", unlike one not received', async () => {
    renderScreen(action('GetStatus', arg('Count', 'output'), arg('Result', 'output')), () =>
      reply({ Result: '' }),
    );
    await send('GetStatus');
    // The field inside a block is hidden from assistive technology, which gets the block's name
    // instead; `hidden: true` lets the query find it all the same.
    const field = (name: string) =>
      within(screen.getByRole('group', { name })).getByRole('textbox', { hidden: true });
    expect(field('Result (empty)').getAttribute('placeholder')).toBe('(empty)');
    expect(field('Count unknown').getAttribute('placeholder')).toBe('not received yet');
  });

  it('joins the lines of a value, and one that then fits opens no dialog', async () => {
    renderScreen(action('GetStatus', arg('Result', 'output')), () =>
      reply({ Result: 'one\ntwo\r\nthree' }),
    );
    await send('GetStatus');
    const block = screen.getByRole('group');
    // The name keeps the value exactly as received, line breaks included, while the one-line field
    // shows it with the breaks removed.
    expect(block.getAttribute('aria-label')).toBe('Result one\ntwo\r\nthree');
    expect(within(block).getByRole('textbox', { hidden: true })).toHaveProperty(
      'value',
      'onetwothree',
    );
    // Joined, the value has 11 characters and fits, so there is nothing more a dialog could show
    // and the click has no effect.
    fireEvent.click(block);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens a long XML value indented and copies the indented text', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // Defines the clipboard on the global `navigator`, with `configurable` so that the property
    // can be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    renderScreen(action('Browse', arg('Result', 'output')), () => reply({ Result: xml }));
    await send('Browse');
    // A value too long for its block turns the block into a button; the short ones above are found
    // as plain groups.
    fireEvent.click(screen.getByRole('button', { name: `Result ${xml}` }));
    const dialog = screen.getByRole('dialog', { name: 'Result' });
    const indented = [
      '<?xml version="1.0"?>',
      '<DIDL-Lite>',
      '  <container id="64">',
      '    <dc:title>Music</dc:title>',
      '  </container>',
      '</DIDL-Lite>',
    ].join('\n');
    const text = within(dialog).getByTestId('value-dialog-text');
    expect(text.textContent).toBe(indented);
    // Lines break at spaces only: each other run is kept whole ("DIDL-Lite" never splits).
    const kept = [...text.querySelectorAll('span')].filter((s) => s.style.whiteSpace === 'nowrap');
    // The tag is looked for as a whole because a hyphen is otherwise a place where a browser may
    // break the line.
    expect(kept.map((s) => s.textContent)).toContain('<DIDL-Lite>');
    expect(kept.every((s) => !/\s/.test(s.textContent ?? ''))).toBe(true);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Copy' })));
    expect(writeText).toHaveBeenCalledWith(indented);
    // Copying also closes the dialog, after its transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows a long value that is not well-formed XML unchanged', async () => {
    // `<b>` is still open when `</a>` comes, so the text cannot be parsed as XML. The 80 added
    // characters make it long enough to be opened.
    const broken = `<?xml version="1.0"?><a><b></a>${'x'.repeat(80)}`;
    renderScreen(action('Browse', arg('Result', 'output')), () => reply({ Result: broken }));
    await send('Browse');
    fireEvent.click(screen.getByRole('button', { name: `Result ${broken}` }));
    expect(screen.getByTestId('value-dialog-text').textContent).toBe(broken);
  });
});

describe('on a wide window', () => {
  // Runs after the file's own `beforeEach`, so this width replaces the phone's 412.
  beforeEach(() => setTestViewport(1440));

  it('shows the word Send on its button, which keeps its full name', () => {
    setTestViewport(1440);
    renderScreen(action('Stop'), () => reply({}));
    // The visible word is short, but the accessible name still says which action is sent.
    expect(screen.getByRole('button', { name: 'Send Stop command' }).textContent).toContain('Send');
  });

  it('shows the call running, sends once at a time, and marks the outputs that arrive', async () => {
    const pending: Array<(r: InvokeResultDto) => void> = [];
    const { remote } = renderScreen(
      action('GetStatus', arg('Count', 'output')),
      () => new Promise<InvokeResultDto>((resolve) => pending.push(resolve)),
    );
    // Fetched once and kept: the later checks hold for this very element, so the button must not
    // be replaced while the call runs.
    const button = screen.getByRole('button', { name: 'Send GetStatus command' });
    await send('GetStatus');
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Pressed again while the first call is pending. This press is dropped, not queued, and the
    // count of calls stays at one.
    await send('GetStatus');
    expect(remote.calls).toHaveLength(1);
    await act(async () => pending[0](reply({ Count: '3' })));
    // The attribute is removed when the reply arrives, not set to "false".
    expect(button.getAttribute('aria-busy')).toBeNull();
    expect(document.querySelector('[data-outputs-marked]')).not.toBeNull();
    expect(screen.getByRole('group', { name: 'Count 3' })).toBeTruthy();
    // Keyboard focus stays on the button rather than falling to the page.
    expect(document.activeElement).toBe(button);
  });

  it.each([
    ['en' as const, 'Done'],
    ['es' as const, 'Hecho'],
  ])('confirms an action without outputs (%s)', async (locale, text) => {
    renderScreen(action('Stop'), () => reply({}), locale);
    // Checked before sending, so that the word found later is known to come from the reply.
    expect(screen.queryByText(text)).toBeNull();
    await send('Stop', locale);
    expect(document.querySelector('[data-done-note]')?.textContent).toContain(text);
    // Said to assistive technology as well.
    expect(document.querySelector('[data-live-region]')?.textContent).toContain(text);
  });

  it('reads a reply out politely: each output with its value, long ones shortened', async () => {
    const outputs = ['Mode', 'Note', 'Result', 'Extra'].map((n) => arg(n, 'output'));
    // Covers four cases in one reply: a short value, an empty one, one too long to be read out,
    // and Extra, which is missing from it.
    renderScreen(action('GetAll', ...outputs), () =>
      reply({ Mode: 'PLAY', Note: '', Result: `<DIDL-Lite>${'x'.repeat(200)}` }),
    );
    await send('GetAll');
    const said = document.querySelector('[data-live-region]');
    expect(said?.getAttribute('aria-live')).toBe('polite');
    // Result is cut after 80 characters, the 11 of `<DIDL-Lite>` and 69 of the 200 x's, and ends
    // in an ellipsis. Zero-width spaces in the spoken text are taken out before comparing.
    expect(said?.textContent?.replace(/\u200b/g, '')).toBe(
      `Done. Mode: PLAY. Note: (empty). Result: <DIDL-Lite>${'x'.repeat(69)}…. Extra: not received yet`,
    );
  });

  it('holds the message bar while the pointer rests on it', async () => {
    vi.useFakeTimers();
    const fault = new RemoteError({
      code: UPNP_ERROR_CODE,
      message: 'UPnP error 501',
      upnp: { code: '501', description: 'Action Failed' },
    });
    renderScreen(action('Stop'), () => Promise.reject(fault));
    await send('Stop');
    const text = 'Command failed 501: Action Failed';
    fireEvent.mouseEnter(document.querySelector('[data-message-bar]')!);
    // Three times the display time passes with the pointer on the bar, and the message must still
    // be there.
    await act(async () => vi.advanceTimersByTime(3 * MESSAGE_DURATION_MS));
    expect(screen.queryByText(text)).not.toBeNull();
    fireEvent.mouseLeave(document.querySelector('[data-message-bar]')!);
    // Once the pointer has left, a full display time and 100 ms more are allowed for the bar to
    // close.
    await act(async () => vi.advanceTimersByTime(MESSAGE_DURATION_MS + 100));
    // The bar then plays its exit transition.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByText(text)).toBeNull();
  });

  // Port runs from 1 to 65535 in steps of 1, which makes 65,534 steps, too many to hit one on a
  // slider. The number field takes the slider's place and keeps the step.
  it('edits a range of more than 1,000 steps with an exact number field alone', async () => {
    const { sent } = renderScreen(action('SetPort', arg('Port', 'input')), () => reply({}));
    expect(screen.queryByRole('slider')).toBeNull();
    const field = screen.getByRole('spinbutton', { name: 'Port' });
    expect(field.getAttribute('step')).toBe('1');
    fireEvent.change(field, { target: { value: '8080' } });
    await send('SetPort');
    expect(sent()).toEqual([[['Port', '8080']]]);
  });

  it('sets a slider from its number field, refusing a number outside the range', async () => {
    const { sent } = renderScreen(action('SetLevel', arg('Level', 'input')), () => reply({}));
    const field = screen.getByRole('spinbutton', { name: 'Level' });
    expect(field.getAttribute('step')).toBe('5');
    fireEvent.change(field, { target: { value: '35' } });
    // The slider reports the real value to assistive technology, 35, although it counts in steps
    // and stands on the seventh.
    expect(screen.getByRole('slider', { name: 'Level' }).getAttribute('aria-valuenow')).toBe('35');
    // 150 lies above the maximum of 100. On leaving the field the last accepted value comes back,
    // so 35 is sent and not the limit.
    fireEvent.change(field, { target: { value: '150' } });
    fireEvent.blur(field);
    expect(field).toHaveProperty('value', '35');
    await send('SetLevel');
    expect(sent()).toEqual([[['Level', '35']]]);
  });
});
