/**
 * The SSDP texts a replayed device sends, made from the ones the device sent: search answers
 * for each search target, and its alive and byebye announcements. Where the recording lacks one
 * kind (a device heard only through searches, or only through its NOTIFYs), the other is turned
 * into it, keeping the device's own headers.
 */
import type { ReplayPlan } from './replay-plan.js';

const CRLF = '\r\n';

export function datagramHeader(text: string, name: string): string | undefined {
  const match = new RegExp(`^${name}:[ \\t]*(.*?)[ \\t]*$`, 'im').exec(text);
  return match?.[1];
}

function lines(text: string): string[] {
  return text.split(CRLF).filter((l) => l !== '');
}

function build(startLine: string, headers: string[]): string {
  return [startLine, ...headers].join(CRLF) + CRLF + CRLF;
}

const without = (headers: string[], names: readonly string[]) =>
  headers.filter((h) => !names.some((n) => h.toLowerCase().startsWith(`${n.toLowerCase()}:`)));

/** A search answer made from an alive NOTIFY: NT becomes ST, NTS and HOST go, EXT comes. */
function answerFromNotify(notify: string): string {
  const [, ...headers] = lines(notify);
  const st = datagramHeader(notify, 'NT') ?? '';
  return build('HTTP/1.1 200 OK', [
    ...without(headers, ['HOST', 'NT', 'NTS']).filter((h) => !/^ST:/i.test(h)),
    `ST: ${st}`,
    'EXT:',
  ]);
}

/** An alive NOTIFY made from a search answer. */
function notifyFromAnswer(answer: string): string {
  const [, ...headers] = lines(answer);
  const nt = datagramHeader(answer, 'ST') ?? '';
  return build('NOTIFY * HTTP/1.1', [
    'HOST: 239.255.255.250:1900',
    ...without(headers, ['ST', 'EXT', 'DATE']),
    `NT: ${nt}`,
    'NTS: ssdp:alive',
  ]);
}

const isAlive = (text: string) => /^ssdp:alive$/i.test(datagramHeader(text, 'NTS') ?? '');
const isByebye = (text: string) => /^ssdp:byebye$/i.test(datagramHeader(text, 'NTS') ?? '');

export function aliveNotifications(plan: ReplayPlan): string[] {
  const alive = plan.notifications.filter(isAlive);
  return alive.length > 0 ? alive : plan.searchResponses.map(notifyFromAnswer);
}

export function byebyeNotifications(plan: ReplayPlan): string[] {
  const byebye = plan.notifications.filter(isByebye);
  if (byebye.length > 0) return byebye;
  return aliveNotifications(plan).map((alive) => {
    const [startLine, ...headers] = lines(alive);
    return build(startLine, [
      ...without(headers, ['LOCATION', 'CACHE-CONTROL', 'SERVER', 'NTS']),
      'NTS: ssdp:byebye',
    ]);
  });
}

/** What answers a search for `st`: ssdp:all is every kind the device announced. */
export function searchAnswers(plan: ReplayPlan, st: string): string[] {
  const answers =
    plan.searchResponses.length > 0
      ? plan.searchResponses
      : plan.notifications.filter(isAlive).map(answerFromNotify);
  const byTarget = new Map<string, string>();
  for (const answer of answers) {
    const target = (datagramHeader(answer, 'ST') ?? '').toLowerCase();
    if (!byTarget.has(target)) byTarget.set(target, answer);
  }
  if (st.toLowerCase() === 'ssdp:all') return [...byTarget.values()];
  const answer = byTarget.get(st.toLowerCase());
  return answer ? [answer] : [];
}

/** The device's max-age in seconds (1800 when it named none). */
export function maxAgeSeconds(plan: ReplayPlan): number {
  for (const text of [...plan.notifications, ...plan.searchResponses]) {
    const match = /max-age\s*=\s*(\d+)/i.exec(datagramHeader(text, 'CACHE-CONTROL') ?? '');
    if (match) return Number(match[1]);
  }
  return 1800;
}
