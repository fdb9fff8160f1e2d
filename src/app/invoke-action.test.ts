/*
 * Checks the order in which invokeAction passes arguments on, with no network involved. Each table
 * row goes through sentNames, which records the requests reaching a fake SOAP client and returns
 * the first one's argument names for comparison with the expected order.
 */
import { describe, expect, it } from 'vitest';
import type { ActionRequest } from '../ondrix/control/action-request.js';
import { deviceService } from '../../test/kit/device-service.js';
import { invokeAction, type ArgumentPairs } from './invoke-action.js';

const input = (name: string) => ({ name, direction: 'input' as const, relatedStateVariable: 'X' });
/**
 * Previous is an output and gets no rank, so DesiredVolume ranks 2, right after Channel at 1.
 */
const service = deviceService({
  description: {
    actions: [
      {
        name: 'SetVolume',
        arguments: [
          input('InstanceID'),
          input('Channel'),
          { name: 'Previous', direction: 'output', relatedStateVariable: 'X' },
          input('DesiredVolume'),
        ],
      },
    ],
    stateTable: { stateVariables: [] },
  },
});

async function sentNames(action: string, given: ArgumentPairs): Promise<string[]> {
  const sent: ActionRequest[] = [];
  const soap = {
    invoke: async (request: ActionRequest) => {
      sent.push(request);
      return { outputs: new Map<string, string>() };
    },
  };
  // Twice: the second call goes through what the first one learned of the action.
  await invokeAction(soap, service, action, given);
  await invokeAction(soap, service, action, given);
  // Names are spread into arrays because the comparison must be sensitive to order; cached input
  // names must sort like freshly read ones.
  expect([...sent[1].arguments.keys()]).toEqual([...sent[0].arguments.keys()]);
  return [...sent[0].arguments.keys()];
}

describe('invokeAction', () => {
  // In the third row the ranks are 3, 2, 3, 0: both undeclared names share rank 3, and the stable
  // sort keeps Zeta before Alpha.
  it.each<[string, string, string[], string[]]>([
    [
      'in the declared order as given',
      'SetVolume',
      ['InstanceID', 'Channel', 'DesiredVolume'],
      ['InstanceID', 'Channel', 'DesiredVolume'],
    ],
    [
      'in the declared order when given backwards',
      'SetVolume',
      ['DesiredVolume', 'Channel', 'InstanceID'],
      ['InstanceID', 'Channel', 'DesiredVolume'],
    ],
    [
      'undeclared names after the declared ones, in the order typed',
      'SetVolume',
      ['Zeta', 'DesiredVolume', 'Alpha', 'InstanceID'],
      ['InstanceID', 'DesiredVolume', 'Zeta', 'Alpha'],
    ],
    ['as typed for an action the SCPD does not declare', 'Other', ['B', 'A'], ['B', 'A']],
  ])('sends the arguments %s', async (_case, action, given, expected) => {
    // Every value is a non-null text, since a null would drop its argument.
    expect(
      await sentNames(
        action,
        given.map((name) => [name, '1'] as const),
      ),
    ).toEqual(expected);
  });
});
