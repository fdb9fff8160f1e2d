/**
 * A media renderer's transport and rendering controls over the control client (instance 0,
 * the master channel): what a play panel and `veskari play` send. Times are written as the
 * standard's H+:MM:SS; a renderer's "NOT_IMPLEMENTED" is passed on as written.
 */
import type { ServiceCall } from '../control/service-call.js';

const INSTANCE: readonly [string, string] = ['InstanceID', '0'];

export interface TransportInfo {
  readonly state: string;
  readonly status: string;
  readonly speed: string;
}

export interface PositionInfo {
  readonly track: string;
  readonly duration: string;
  readonly uri: string;
  readonly relTime: string;
}

export async function setTransportUri(call: ServiceCall, uri: string, metadata: string) {
  await call('SetAVTransportURI', [
    INSTANCE,
    ['CurrentURI', uri],
    ['CurrentURIMetaData', metadata],
  ]);
}

export async function play(call: ServiceCall, speed = '1') {
  await call('Play', [INSTANCE, ['Speed', speed]]);
}

export async function pause(call: ServiceCall) {
  await call('Pause', [INSTANCE]);
}

export async function stop(call: ServiceCall) {
  await call('Stop', [INSTANCE]);
}

export async function seek(call: ServiceCall, target: string) {
  await call('Seek', [INSTANCE, ['Unit', 'REL_TIME'], ['Target', target]]);
}

export async function transportInfo(call: ServiceCall): Promise<TransportInfo> {
  const o = await call('GetTransportInfo', [INSTANCE]);
  return {
    state: o.get('CurrentTransportState') ?? '',
    status: o.get('CurrentTransportStatus') ?? '',
    speed: o.get('CurrentSpeed') ?? '',
  };
}

export async function positionInfo(call: ServiceCall): Promise<PositionInfo> {
  const o = await call('GetPositionInfo', [INSTANCE]);
  return {
    track: o.get('Track') ?? '',
    duration: o.get('TrackDuration') ?? '',
    uri: o.get('TrackURI') ?? '',
    relTime: o.get('RelTime') ?? '',
  };
}

export async function volume(call: ServiceCall): Promise<string> {
  return (await call('GetVolume', [INSTANCE, ['Channel', 'Master']])).get('CurrentVolume') ?? '';
}

export async function setVolume(call: ServiceCall, value: number) {
  await call('SetVolume', [INSTANCE, ['Channel', 'Master'], ['DesiredVolume', String(value)]]);
}

export async function mute(call: ServiceCall): Promise<boolean> {
  const value = (await call('GetMute', [INSTANCE, ['Channel', 'Master']])).get('CurrentMute');
  return value === '1' || value?.toLowerCase() === 'true';
}

export async function setMute(call: ServiceCall, on: boolean) {
  await call('SetMute', [INSTANCE, ['Channel', 'Master'], ['DesiredMute', on ? '1' : '0']]);
}

/** ConnectionManager's GetProtocolInfo: the Sink list (what the renderer can play). */
export async function sinkProtocolInfo(call: ServiceCall): Promise<string> {
  return (await call('GetProtocolInfo')).get('Sink') ?? '';
}

/** Seconds of an H+:MM:SS[.F] time; undefined for anything else ("NOT_IMPLEMENTED"). */
export function secondsOf(time: string): number | undefined {
  const m = /^\s*(\d+):([0-5]?\d):([0-5]?\d)(?:\.\d+)?\s*$/.exec(time);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : undefined;
}

/** H:MM:SS for a number of seconds. */
export function timeOf(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${mm}:${ss}`;
}
