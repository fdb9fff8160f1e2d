/** Checks of one action invocation's answer: its HTTP framing, its element and its outputs. */
import { SOAP_ENVELOPE_NAMESPACE } from '../control/soap-response.js';
import { children, elementChildren, localName, namespaceOf, text } from '../xml/lookup.js';
import type { XmlElement } from '../xml/xml-document.js';
import { repairBreaches } from './document-facts.js';
import type { InvocationEvidence } from './evidence.js';
import type { Breach, Check } from './finding.js';
import { valueProblem } from './values.js';

const RESPONSE = 'UDA 1.1 §3 Control, "Action response"';
const ERROR = 'UDA 1.1 §3 Control, "Action error response" (UPnPError codes)';

/** The Body's first element with its ancestors, for namespace lookups. */
function bodyContent(
  e: InvocationEvidence,
): { element: XmlElement; ancestors: XmlElement[] } | undefined {
  // An answer that gave no document has no content, and callers must handle the undefined.
  const envelope = e.document?.children[0];
  if (!envelope) return undefined;
  // Body is matched by namespace as well as name, so a Body outside the SOAP envelope namespace
  // counts as no content. The envelope is passed along because the prefix may be declared there.
  const body = elementChildren(envelope).find(
    (c) => localName(c) === 'Body' && namespaceOf(c, [envelope]) === SOAP_ENVELOPE_NAMESPACE,
  );
  const element = body && elementChildren(body)[0];
  return element ? { element, ancestors: [envelope, body] } : undefined;
}

/**
 * Goes by the local name alone, so a Fault in any namespace counts as one.
 */
const isFault = (e: InvocationEvidence) =>
  bodyContent(e)?.element && localName(bodyContent(e)!.element) === 'Fault';
/**
 * A Fault sent with 200 does not count as answered: the output checks skip it, and control.fault
 * reports its status instead.
 */
const answered = (e: InvocationEvidence) => e.status >= 200 && e.status < 300 && !isFault(e);
const where = (e: InvocationEvidence) => `${e.action.name} at ${e.url}`;

/**
 * Compares names only, in both directions. With A and B declared and A and X sent, it gives two
 * breaches: X is undeclared and B is missing. Faults and empty Bodies give none here.
 */
function outputBreaches(e: InvocationEvidence): Breach[] {
  const content = bodyContent(e);
  if (!answered(e) || !content) return [];
  const sent = elementChildren(content.element).map(localName);
  const declared = e.action.arguments.filter((a) => a.direction === 'output').map((a) => a.name);
  const found: Breach[] = [];
  const extra = sent.filter((n) => !declared.includes(n));
  const missing = declared.filter((n) => !sent.includes(n));
  if (extra.length > 0)
    found.push({
      seen: `outputs the SCPD does not declare: ${extra.join(', ')}`,
      subject: where(e),
    });
  if (missing.length > 0)
    found.push({ seen: `declared outputs missing: ${missing.join(', ')}`, subject: where(e) });
  const common = sent.filter((n) => declared.includes(n));
  const order = declared.filter((n) => common.includes(n));
  // Order is judged only when neither list has a name the other lacks. Declared A, B and sent B, A
  // compares "B,A" with "A,B". An output sent twice is caught here too, since "A,A,B" differs from
  // "A,B".
  if (extra.length === 0 && missing.length === 0 && common.join() !== order.join()) {
    found.push({
      seen: `outputs in the order ${common.join(', ')}; the SCPD has ${order.join(', ')}`,
      subject: where(e),
    });
  }
  return found;
}

/**
 * A predicate, not a list. Both ends of each range are included: 404 and 600 pass, 405 and 500 do
 * not.
 */
const FAULT_CODES = (code: number) =>
  (code >= 401 && code <= 404) || code === 501 || (code >= 600 && code <= 899);

export const CONTROL_CHECKS: readonly Check<InvocationEvidence>[] = [
  {
    id: 'control.well-formed',
    family: 'control',
    severity: 'error',
    section: RESPONSE,
    title: 'The answer is well-formed XML',
    required: 'a well-formed SOAP envelope; it was read only after repairing it',
    // The two sources are independent: repairs made to a document that could be read, and the
    // failure text recorded for the invocation.
    run: (e) => [
      ...repairBreaches(e.document, where(e)),
      ...(e.failure !== undefined ? [{ seen: e.failure, subject: where(e) }] : []),
    ],
  },
  {
    id: 'control.content-type',
    family: 'control',
    severity: 'warning',
    section: RESPONSE,
    title: 'The answer is text/xml in UTF-8',
    required: 'CONTENT-TYPE: text/xml; charset="utf-8"',
    run: (e) => {
      // A missing header becomes an empty type, which fails the comparison and is shown as null.
      // For `text/xml; charset="utf-8"` the type is text/xml and the charset, with its quotes
      // removed, is utf-8; an unquoted charset passes as well, but a missing one does not.
      const [type, ...parameters] = (e.contentType ?? '').split(';').map((p) => p.trim());
      const charset = parameters
        .find((p) => /^charset\s*=/i.test(p))
        ?.split('=')[1]
        ?.replace(/"/g, '')
        .trim();
      const ok = type.toLowerCase() === 'text/xml' && charset?.toLowerCase() === 'utf-8';
      return ok
        ? []
        : [{ seen: `CONTENT-TYPE ${JSON.stringify(e.contentType ?? null)}`, subject: where(e) }];
    },
  },
  {
    id: 'control.response-element',
    family: 'control',
    severity: 'error',
    section: RESPONSE,
    title: "The answer is <ActionResponse> in the service type's namespace",
    required:
      "the Body's element named actionNameResponse, in the namespace of the serviceType invoked",
    run: (e) => {
      const content = bodyContent(e);
      if (!answered(e)) return [];
      // A 2xx answer without a readable document ends up here too, because it has no content and
      // is not a Fault.
      if (!content) return [{ seen: 'no element in the SOAP Body', subject: where(e) }];
      const ns = namespaceOf(content.element, content.ancestors);
      const name = localName(content.element);
      // The namespace must equal the invoked service type exactly, version included: an answer in
      // "…:1" to a call on "…:2" is a breach.
      if (name === `${e.action.name}Response` && ns === e.serviceType) return [];
      return [
        {
          seen: `"${name}" in ${ns === undefined ? 'no namespace' : `namespace "${ns}"`}, for "${e.action.name}Response" in "${e.serviceType}"`,
          subject: where(e),
          line: content.element.line,
        },
      ];
    },
  },
  {
    id: 'control.output-arguments',
    family: 'control',
    severity: 'error',
    section: RESPONSE,
    title: 'The outputs are named and ordered as in the SCPD',
    required: 'every out-argument of the action, by its SCPD name, in SCPD order, and nothing else',
    run: outputBreaches,
  },
  {
    id: 'control.output-values',
    family: 'control',
    severity: 'error',
    section: RESPONSE,
    title: 'Each output is a value of its type',
    required: "each output a valid value of its related state variable's data type",
    run: (e) => {
      const content = bodyContent(e);
      if (!answered(e) || !content) return [];
      return elementChildren(content.element).flatMap((output) => {
        // An output the SCPD does not declare finds no argument and is skipped, as
        // control.output-arguments already reports it. One whose state variable is not found is
        // skipped too, since there is no type to test against.
        const arg = e.action.arguments.find(
          (a) => a.direction === 'output' && a.name === localName(output),
        );
        const variable = arg && e.stateVariables.find((v) => v.name === arg.relatedStateVariable);
        if (!variable) return [];
        // The dots of the UPnP type names are restored from underscores, so bin_base64 is tested
        // as bin.base64.
        const type = variable.dataType.value.replace(/_/g, '.');
        const problem = valueProblem(text(output), type);
        return problem
          ? [
              {
                seen: `${localName(output)} ${JSON.stringify(text(output))} is ${problem} (${type})`,
                subject: where(e),
                line: output.line,
              },
            ]
          : [];
      });
    },
  },
  {
    id: 'control.fault',
    family: 'control',
    severity: 'error',
    section: ERROR,
    title: 'A fault is a UPnPError with a valid code, sent with 500',
    required:
      'HTTP 500 with s:Fault, faultcode s:Client, faultstring UPnPError, detail/UPnPError/errorCode 401-404, 501 or 600-899',
    run: (e) => {
      const content = bodyContent(e);
      if (!content || localName(content.element) !== 'Fault') {
        // Without a Fault, the only breach is a 500 whose body was read as a document. Other
        // statuses, and a 500 without a document, give nothing here.
        return e.status === 500 && e.document
          ? [{ seen: 'HTTP 500 without a SOAP Fault', subject: where(e) }]
          : [];
      }
      const found: Breach[] = [];
      // Judged apart from the error code, so a Fault sent with 200 and errorCode 405 gives two
      // breaches.
      if (e.status !== 500)
        found.push({ seen: `a Fault sent with HTTP ${e.status}`, subject: where(e) });
      const error = children(children(content.element, 'detail')[0], 'UPnPError')[0];
      const code = error && children(error, 'errorCode')[0];
      if (!code)
        found.push({
          seen: 'a Fault without detail/UPnPError/errorCode',
          subject: where(e),
          line: content.element.line,
        });
      else if (!/^[0-9]+$/.test(text(code).trim()) || !FAULT_CODES(Number(text(code).trim()))) {
        // The digits test comes before the range test because Number would read "0x191" as 401 and
        // let it through.
        found.push({
          seen: `errorCode ${JSON.stringify(text(code))}`,
          subject: where(e),
          line: code.line,
        });
      }
      return found;
    },
  },
];
