/**
 * The one way an action is invoked, for the page and the command line alike: the arguments go
 * in the order the action declares its inputs (devices expect it), names it does not declare
 * after them; the device's UPnPError and every other failure reach the caller unchanged.
 */
import { actionRequest } from '../ondrix/control/action-request.js';
import type { SoapControlClient } from '../ondrix/control/soap-control-client.js';
import type { DeviceService } from '../ondrix/description/model.js';

/** Argument name and text; a null or undefined value leaves that argument out. */
export type ArgumentPairs = ReadonlyArray<
  readonly [name: string, value: string | null | undefined]
>;

export async function invokeAction(
  soap: Pick<SoapControlClient, 'invoke'>,
  service: DeviceService,
  actionName: string,
  args: ArgumentPairs = [],
): Promise<ReadonlyMap<string, string>> {
  const response = await soap.invoke(
    actionRequest(service, actionName, inActionOrder(service, actionName, args)),
  );
  return response.outputs;
}

/** The input names of each action, in the order it declares them, taken once per read action. */
const declaredInputs = new WeakMap<object, readonly string[]>();

function inputsOf(service: DeviceService, action: string): readonly string[] {
  const found = service.description?.actions.find((a) => a.name === action);
  if (!found) return [];
  let names = declaredInputs.get(found);
  if (!names) {
    names = found.arguments.filter((a) => a.direction === 'input').map((a) => a.name);
    declaredInputs.set(found, names);
  }
  return names;
}

function inActionOrder(
  service: DeviceService,
  action: string,
  given: ArgumentPairs,
): ArgumentPairs {
  const declared = inputsOf(service, action);
  const rank = (name: string) => {
    const i = declared.indexOf(name);
    return i < 0 ? declared.length : i;
  };
  // Callers mostly give the arguments in the declared order already.
  let ordered = true;
  for (let i = 1; i < given.length && ordered; i++) {
    ordered = rank(given[i - 1][0]) <= rank(given[i][0]);
  }
  return ordered ? given : [...given].sort((a, b) => rank(a[0]) - rank(b[0]));
}
