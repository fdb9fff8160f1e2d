/**
 * The rules of an nftables ruleset (`nft -j list ruleset`) that can stop what discovery and
 * eventing need to receive: SSDP answers and announcements (UDP, port 1900 or the search
 * sockets' ports) and event callbacks (TCP to the callback port). Only chains on the input
 * hook are looked at, and only rules that drop or reject; a chain whose policy is drop is
 * named too, since then only what a rule accepts comes in.
 */

export interface FirewallFinding {
  /** "inet filter input" */
  readonly chain: string;
  /** The rule as nft would print it, roughly: its matches and its verdict. */
  readonly rule: string;
  readonly protocol: 'udp' | 'tcp' | 'any';
  /** The destination ports the rule names; empty when it names none (every port). */
  readonly ports: readonly number[];
  /** The chain's policy drops what no rule accepts. */
  readonly policy?: true;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Ports named by a match's right-hand side: a number, a set of numbers, or a range. */
function portsOf(right: unknown): number[] {
  if (typeof right === 'number') return [right];
  if (isObject(right) && Array.isArray(right.set)) return right.set.flatMap(portsOf);
  if (isObject(right) && Array.isArray(right.range)) {
    const [from, to] = right.range as number[];
    return typeof from === 'number' && typeof to === 'number' && to - from < 4096
      ? Array.from({ length: to - from + 1 }, (_, i) => from + i)
      : [from, to].filter((p): p is number => typeof p === 'number');
  }
  return [];
}

function describeMatch(match: Json): string {
  const left = match.left;
  const payload = isObject(left) && isObject(left.payload) ? left.payload : undefined;
  const field = payload ? `${String(payload.protocol)} ${String(payload.field)}` : 'meta';
  const op = typeof match.op === 'string' && match.op !== '==' ? ` ${match.op}` : '';
  return `${field}${op} ${JSON.stringify(match.right)}`;
}

export function firewallFindings(rulesetJson: string): FirewallFinding[] {
  let doc: unknown;
  try {
    doc = JSON.parse(rulesetJson);
  } catch {
    return [];
  }
  const items = isObject(doc) && Array.isArray(doc.nftables) ? doc.nftables : [];
  const inputChains = new Map<string, Json>();
  const findings: FirewallFinding[] = [];
  for (const item of items) {
    if (!isObject(item) || !isObject(item.chain)) continue;
    const chain = item.chain;
    if (chain.hook !== 'input') continue;
    const name = `${String(chain.family)} ${String(chain.table)} ${String(chain.name)}`;
    inputChains.set(name, chain);
    if (chain.policy === 'drop') {
      findings.push({ chain: name, rule: 'policy drop', protocol: 'any', ports: [], policy: true });
    }
  }
  for (const item of items) {
    if (!isObject(item) || !isObject(item.rule)) continue;
    const rule = item.rule;
    const name = `${String(rule.family)} ${String(rule.table)} ${String(rule.chain)}`;
    if (!inputChains.has(name) || !Array.isArray(rule.expr)) continue;
    const exprs = rule.expr.filter(isObject);
    const verdict = exprs.find((e) => 'drop' in e || 'reject' in e);
    if (!verdict) continue;
    let protocol: FirewallFinding['protocol'] = 'any';
    const ports: number[] = [];
    const matches: string[] = [];
    for (const e of exprs) {
      if (!isObject(e.match)) continue;
      const match = e.match;
      matches.push(describeMatch(match));
      const left = match.left;
      const payload = isObject(left) && isObject(left.payload) ? left.payload : undefined;
      if (payload && (payload.protocol === 'udp' || payload.protocol === 'tcp')) {
        protocol = payload.protocol;
        if (payload.field === 'dport' && (match.op === undefined || match.op === '==')) {
          ports.push(...portsOf(match.right));
        }
      }
      if (isObject(left) && isObject(left.meta) && left.meta.key === 'l4proto') {
        if (match.right === 'udp' || match.right === 'tcp') protocol = match.right;
      }
    }
    findings.push({
      chain: name,
      rule: [...matches, 'drop' in verdict ? 'drop' : 'reject'].join(' '),
      protocol,
      ports,
    });
  }
  return findings;
}

/** Whether a finding stops TCP connections to `port` (an event callback) or UDP to it. */
export function blocks(finding: FirewallFinding, protocol: 'udp' | 'tcp', port: number): boolean {
  if (finding.policy) return false; // said apart: a drop policy blocks only what is not accepted
  if (finding.protocol !== 'any' && finding.protocol !== protocol) return false;
  return finding.ports.length === 0 ? finding.protocol === protocol : finding.ports.includes(port);
}
