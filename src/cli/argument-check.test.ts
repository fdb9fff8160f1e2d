/*
 * Pins the exact refusal texts and the returned pairs of checkedArguments and parseArguments
 * against one small hand-built service. Most cases take texts as typed, turn them into pairs with
 * parseArguments and hand those to checkedArguments, so the two are exercised together. Messages
 * are compared whole, so rewording one in argument-check.ts fails here. The service is shared
 * between cases, and the one case needing it without a description makes a changed copy.
 */
import { describe, expect, it } from 'vitest';
import { dataTypeFromText } from '../ondrix/description/data-types.js';
import type { DeviceService, StateVariable } from '../ondrix/description/model.js';
import { checkedArguments, parseArguments } from './argument-check.js';
import { CliFailure } from './io.js';
import { deviceService } from '../../test/kit/device-service.js';

/**
 * Both volume arguments point at the one Volume variable, so its 0 to 100 range applies to either.
 * An argument left out here gets no related variable, and checkedArguments then passes its value
 * without a check.
 */
const RELATED: Record<string, string> = {
  InstanceID: 'A_ARG_TYPE_InstanceID',
  Channel: 'A_ARG_TYPE_Channel',
  DesiredVolume: 'Volume',
  CurrentVolume: 'Volume',
};
/**
 * The direction decides what may be given: only inputs are accepted and listed in the messages,
 * which is why CurrentVolume is refused as unknown.
 */
const arg = (name: string, direction: 'input' | 'output') => ({
  name,
  direction,
  relatedStateVariable: RELATED[name],
});
/**
 * The extra fields are spread last, so a case's own allowedValues replaces the empty default list.
 */
const variable = (
  name: string,
  type: string,
  more: Partial<StateVariable> = {},
): StateVariable => ({
  name,
  dataType: dataTypeFromText(type),
  allowedValues: [],
  ...more,
});

/** RenderingControl with two actions, as far as the checks look. */
const service = deviceService({
  descriptionUrl: 'http://192.168.1.20:49494/rc.xml',
  description: {
    actions: [
      {
        name: 'GetVolume',
        arguments: [
          arg('InstanceID', 'input'),
          arg('Channel', 'input'),
          arg('CurrentVolume', 'output'),
        ],
      },
      {
        name: 'SetVolume',
        arguments: [
          arg('InstanceID', 'input'),
          arg('Channel', 'input'),
          arg('DesiredVolume', 'input'),
        ],
      },
      { name: 'ListPresets', arguments: [] },
    ],
    stateTable: {
      stateVariables: [
        variable('A_ARG_TYPE_InstanceID', 'ui4'),
        variable('A_ARG_TYPE_Channel', 'string', { allowedValues: ['Master', 'LF', 'RF'] }),
        variable('Volume', 'ui2', { allowedValueRange: { minimum: '0', maximum: '100', step: 1 } }),
      ],
    },
  },
});

/**
 * Returns the message of the CliFailure that the call throws, so a case can compare the text.
 */
const failure = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    // Checked before the message is read, so an accidental TypeError fails as the wrong class and
    // not as a puzzling text difference.
    expect(error).toBeInstanceOf(CliFailure);
    return (error as CliFailure).message;
  }
  // Stands after the try: thrown inside it, this error would be caught above and reported as not
  // being a CliFailure.
  throw new Error('no failure');
};

describe('checkedArguments', () => {
  // Each row holds the case's name, the action, the typed texts and the message. Where a row
  // breaks several rules, the message shows which check comes first: CurrentVolume=3 also leaves
  // out InstanceID and Channel, but unknown names are refused before missing ones. The range rows
  // sit one past the limit: 101 against 100, and 4294967296 against the ui4 maximum 4294967295.
  it.each<[string, string, string[], string]>([
    [
      'an action the SCPD does not name',
      'GetVolumee',
      [],
      'veskari: no action GetVolumee in RenderingControl; its actions: GetVolume, SetVolume, ListPresets',
    ],
    [
      'an argument the action does not take',
      'GetVolume',
      ['InstanceID=0', 'Channel=Master', 'Foo=1'],
      'veskari: unknown argument Foo; GetVolume takes InstanceID, Channel',
    ],
    [
      'an output given as an input',
      'GetVolume',
      ['CurrentVolume=3'],
      'veskari: unknown argument CurrentVolume; GetVolume takes InstanceID, Channel',
    ],
    [
      'an argument to an action that takes none',
      'ListPresets',
      ['InstanceID=0'],
      'veskari: unknown argument InstanceID; ListPresets takes no arguments',
    ],
    [
      'an argument given twice',
      'GetVolume',
      ['InstanceID=0', 'InstanceID=1'],
      'veskari: argument InstanceID given twice',
    ],
    [
      'a missing input',
      'GetVolume',
      ['InstanceID=0'],
      'veskari: missing argument Channel; GetVolume takes InstanceID, Channel; --allow-missing sends a missing one empty',
    ],
    [
      'missing inputs',
      'SetVolume',
      ['Channel=Master'],
      'veskari: missing arguments InstanceID, DesiredVolume; SetVolume takes InstanceID, Channel, DesiredVolume; --allow-missing sends a missing one empty',
    ],
    [
      'a volume that is no number',
      'SetVolume',
      ['InstanceID=0', 'Channel=Master', 'DesiredVolume=abc'],
      'veskari: argument DesiredVolume "abc" is not a valid ui2 from 0 to 100; --raw sends it unchecked',
    ],
    [
      'a volume past the range',
      'SetVolume',
      ['InstanceID=0', 'Channel=Master', 'DesiredVolume=101'],
      'veskari: argument DesiredVolume "101" is not a valid ui2 from 0 to 100; --raw sends it unchecked',
    ],
    [
      'an instance past the type',
      'GetVolume',
      ['InstanceID=4294967296', 'Channel=Master'],
      'veskari: argument InstanceID "4294967296" is not a valid ui4 from 0 to 4294967295; --raw sends it unchecked',
    ],
    [
      'a channel not allowed',
      'GetVolume',
      ['InstanceID=0', 'Channel=Centre'],
      'veskari: argument Channel "Centre" is not one of the allowed values of Channel: Master, LF, RF; --raw sends it unchecked',
    ],
  ])('refuses %s, naming what exists', (_case, action, typed, message) => {
    // allowMissing is false here; with true, the two rows about missing inputs would return a list
    // and not fail.
    expect(failure(() => checkedArguments(service, action, parseArguments(typed), false))).toBe(
      message,
    );
  });

  it('passes what was given, in its order, when it matches the action', () => {
    // The reverse of the order in which GetVolume declares its inputs, so a result sorted by
    // declaration would fail.
    const given = parseArguments(['Channel=Master', 'InstanceID=0']);
    expect(checkedArguments(service, 'GetVolume', given, false)).toEqual([
      ['Channel', 'Master'],
      ['InstanceID', '0'],
    ]);
  });

  // The added inputs follow the given ones in the action's own order. Values are checked only for
  // the given pairs, so the empty DesiredVolume is never held against ui2.
  it('with allowMissing sends each missing input as an empty text, unchecked', () => {
    const given = parseArguments(['Channel=Master']);
    expect(checkedArguments(service, 'SetVolume', given, true)).toEqual([
      ['Channel', 'Master'],
      ['InstanceID', ''],
      ['DesiredVolume', ''],
    ]);
  });

  it('cannot check a service whose SCPD was not read, and says --raw sends unchecked', () => {
    // The copy keeps the entry and descriptionUrl, which the message quotes. No arguments are
    // needed, since the absent description is refused before they are looked at.
    const bare = { ...service, description: undefined } as DeviceService;
    expect(failure(() => checkedArguments(bare, 'GetVolume', [], false))).toBe(
      'veskari: the description of RenderingControl could not be read from http://192.168.1.20:49494/rc.xml, so GetVolume cannot be checked; --raw sends it unchecked',
    );
  });
});

describe('parseArguments', () => {
  // The first equals sign must have at least one character before it: its index is -1 in "Channel"
  // and in the empty text, and 0 in "=Master".
  it.each(['Channel', '=Master', ''])('refuses %j, which is not Name=value', (text) => {
    expect(failure(() => parseArguments([text]))).toBe(
      `veskari: argument ${JSON.stringify(text)} is not Name=value`,
    );
  });

  // Only the first equals sign splits: "B=x=y" is cut at index 1, leaving "x=y" as the value.
  it('keeps an empty value and = signs inside the value', () => {
    expect(parseArguments(['A=', 'B=x=y'])).toEqual([
      ['A', ''],
      ['B', 'x=y'],
    ]);
  });
});
