/**
 * Every document of the field corpus (descriptions, SCPDs and SOAP answers that public UPnP
 * projects keep as test fixtures, read in place next to the repository) read with the readers
 * of this library: each well-formed one reads, each commonly broken one reads after repair
 * (naming the line), and the two that hold no document fail.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isFault, readFault, readResponse } from '../control/soap-response.js';
import { child, localName } from '../xml/lookup.js';
import { parseXml, rootElement, type XmlDocument } from '../xml/xml-document.js';
import { ProblemList } from './description-problems.js';
import { parseDescription } from './device-parser.js';
import type { DeviceDescription } from './model.js';
import { parseServiceDescription } from './scpd-reader.js';

/**
 * Resolved against the directory the test run is started in, not against the folder of this test,
 * so the corpus has to lie beside that directory.
 */
const CORPUS = resolve('../shared/field-corpus');
/**
 * The one location every description is parsed with, whichever project it comes from. Nothing is
 * requested from it: the text is read from disk, and the address is from a range reserved for
 * documentation.
 */
const LOCATION = new URL('http://192.0.2.10:49152/desc/root.xml');

/**
 * Walks the tree depth first and gives each path relative to CORPUS, not to the folder in hand.
 * Results of nested calls can therefore be flattened as they are, and a file two levels down comes
 * out as 'GNOME+gupnp/TestDevice.xml' does, ready to compare with the keys of EXPECTED.
 */
function files(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return files(path);
    // An array of one or none lets flatMap filter and map in one pass. Files with another ending,
    // such as a licence or a readme, are left out and need no row in the table.
    return name.endsWith('.xml') ? [relative(CORPUS, path)] : [];
  });
}

/**
 * Flattens a device tree, the node itself first and then its embedded devices at any depth. A
 * description without embedded devices gives one node, so the device count in the table is at
 * least 1.
 */
const nodes = (d: DeviceDescription): DeviceDescription[] => [d, ...d.devices.flatMap(nodes)];

/** What a document reads as, in one line: its kind and counts, or the failure. */
function readAs(text: string): string {
  // Parsing and reading share this try, so a throw from either becomes a line of text. That lets
  // the table expect a failure in the same way as a success, with no separate test for the
  // documents that cannot be read.
  try {
    const document = parseXml(text);
    // `repairs` may be absent, which counts as none. Each part brings its own leading comma, so
    // the parts are joined with nothing between them and a document without repairs adds no text
    // at all.
    const repaired = (document.repairs ?? []).map(
      (r) => `, repaired at line ${r.line}: ${r.problem}`,
    );
    // If readDocument() throws, the catch below gives only the error's message: repairs made
    // before the failure do not show in the line.
    return readDocument(document) + repaired.join('');
  } catch (error) {
    // The message goes into the line word for word, including any position it names, so rewording
    // an error of the XML parser changes the expected text of its row.
    return `fails: ${(error as Error).message}`;
  }
}

/**
 * Tells the kind of a document from its content, never from its path or name. The order matters: a
 * SOAP envelope is recognised by its root, a description by a `device` child of the root, and
 * whatever is left goes to the SCPD reader.
 */
function readDocument(document: XmlDocument): string {
  {
    const root = rootElement(document);
    if (localName(root) === 'Envelope') {
      // Faults have to be told apart before the outputs are read. An answer with no output
      // arguments is still an answer: action_SetVolume.xml gives 'answer, 0 outputs', while
      // action_GetVolumeError.xml gives 'fault 402'.
      return isFault(document)
        ? `fault ${readFault(document).code}`
        : `answer, ${readResponse(document).outputs.size} outputs`;
    }
    // The root's own name is not checked here. As SCPD is the fallback, a document with an
    // unexpected root name and no `device` child is still read, and the reader can record the
    // oddity as a problem, as in the row of RenderingControl_1_bad_root_tag.xml.
    if (child(root, 'device')) {
      const all = nodes(parseDescription(document, LOCATION));
      // Adds up one figure over the root and all embedded devices. Services, icons and problems
      // are held by each node separately, so looking at the root alone would miss those of its
      // embedded devices: GNOME+gupnp/TestDevice.xml has 1 service, 3 icons and 4 problems over
      // its 2 devices together.
      const count = (f: (d: DeviceDescription) => number) => all.reduce((n, d) => n + f(d), 0);
      return `description, ${all.length} devices, ${count((d) => d.services.length)} services, ${count((d) => d.icons.length)} icons, ${count((d) => d.problems.length)} problems`;
    }
    // The SCPD reader reports into a list handed to it, unlike the description reader, whose nodes
    // carry their own problems. The list is new for each document, as a shared one would carry
    // counts over from one row to the next. Problems do not stop the read:
    // RenderingControl_1_missing_state_table.xml still gives 4 actions, with 0 variables and 13
    // problems.
    const problems = new ProblemList();
    const scpd = parseServiceDescription(document, problems);
    return `scpd, ${scpd.actions.length} actions, ${scpd.stateTable.stateVariables.length} variables, ${problems.items.length} problems`;
  }
}

/**
 * Path below the corpus folder to the exact line readAs() gives. The keys must match the files
 * found and each entry becomes a test of its own, so a new document needs a row here. A count of
 * problems above 0 is an expected result, not a failure: it records what the readers tolerate. A
 * reader that becomes stricter or more lenient shows up as changed counts, so check each changed
 * row against its document before updating it. Counts keep the plural even for one, as in '1
 * devices'.
 */
const EXPECTED: Record<string, string> = {
  'GNOME+gupnp/TestDevice.xml': 'description, 2 devices, 1 services, 3 icons, 4 problems',
  'GNOME+gupnp/TestService.xml': 'scpd, 2 actions, 9 variables, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/AVTransport_1.xml':
    'scpd, 19 actions, 39 variables, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/ConnectionManager_1.xml':
    'scpd, 3 actions, 10 variables, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/Empty_Descriptor.xml': 'fails: Empty XML document',
  'StevenLooman+async_upnp_client/dlna/dmr/RenderingControl_1.xml':
    'scpd, 4 actions, 7 variables, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/RenderingControl_1_bad_namespace.xml':
    'scpd, 4 actions, 7 variables, 1 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/RenderingControl_1_bad_root_tag.xml':
    'scpd, 4 actions, 7 variables, 1 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/RenderingControl_1_missing_state_table.xml':
    'scpd, 4 actions, 0 variables, 13 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetCurrentTransportActions_PlaySeek.xml':
    'answer, 1 outputs',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetCurrentTransportActions_Stop.xml':
    'answer, 1 outputs',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetMediaInfo.xml': 'answer, 9 outputs',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetPositionInfo.xml': 'answer, 8 outputs',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetTransportInfoInvalidServiceType.xml':
    'answer, 3 outputs',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetVolume.xml': 'answer, 1 outputs',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetVolumeError.xml': 'fault 402',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetVolumeExtraOutParameter.xml':
    'answer, 2 outputs',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetVolumeInvalidServiceType.xml':
    'answer, 1 outputs',
  'StevenLooman+async_upnp_client/dlna/dmr/action_SetVolume.xml': 'answer, 0 outputs',
  'StevenLooman+async_upnp_client/dlna/dmr/device.xml':
    'description, 1 devices, 3 services, 4 icons, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/device_bad_namespace.xml':
    'description, 1 devices, 3 services, 4 icons, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/device_embedded.xml':
    'description, 2 devices, 3 services, 4 icons, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/device_incomplete.xml':
    'description, 1 devices, 0 services, 4 icons, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dmr/device_with_empty_descriptor.xml':
    'description, 1 devices, 4 services, 4 icons, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dms/ConnectionManager_1.xml':
    'scpd, 3 actions, 10 variables, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dms/ContentDirectory_1.xml':
    'scpd, 6 actions, 15 variables, 0 problems',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_children_0.xml': 'answer, 4 outputs',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_children_2.xml': 'answer, 4 outputs',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_children_item.xml': 'answer, 4 outputs',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_metadata_0.xml': 'answer, 4 outputs',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_metadata_2.xml': 'answer, 4 outputs',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_metadata_item.xml': 'answer, 4 outputs',
  'StevenLooman+async_upnp_client/dlna/dms/device.xml':
    'description, 1 devices, 2 services, 4 icons, 0 problems',
  'StevenLooman+async_upnp_client/igd/Layer3Forwarding.xml':
    'scpd, 2 actions, 1 variables, 0 problems',
  'StevenLooman+async_upnp_client/igd/WANCommonInterfaceConfig.xml':
    'scpd, 7 actions, 9 variables, 0 problems',
  'StevenLooman+async_upnp_client/igd/WANIPConnection.xml':
    'scpd, 11 actions, 17 variables, 0 problems',
  'StevenLooman+async_upnp_client/igd/action_WANCIC_GetTotalBytesReceived.xml': 'answer, 1 outputs',
  'StevenLooman+async_upnp_client/igd/action_WANCIC_GetTotalBytesReceived_i4.xml':
    'answer, 1 outputs',
  'StevenLooman+async_upnp_client/igd/action_WANCIC_GetTotalPacketsReceived.xml':
    'answer, 0 outputs',
  'StevenLooman+async_upnp_client/igd/action_WANIPConnection_GetStatusInfoInvalidUptime.xml':
    'answer, 3 outputs',
  'StevenLooman+async_upnp_client/igd/device.xml':
    'description, 3 devices, 3 services, 0 icons, 2 problems',
  'StevenLooman+async_upnp_client/scpd_i8.xml': 'scpd, 1 actions, 2 variables, 0 problems',
  'StevenLooman+async_upnp_client/server/action_response.xml': 'answer, 2 outputs',
  'StevenLooman+async_upnp_client/server/device.xml':
    'description, 1 devices, 1 services, 0 icons, 0 problems',
  'flyte+upnpclient/LANHostConfigManagement.xml': 'scpd, 20 actions, 10 variables, 0 problems',
  'flyte+upnpclient/Layer3Forwarding.xml': 'scpd, 3 actions, 5 variables, 0 problems',
  'flyte+upnpclient/WANCommonInterfaceConfig.xml': 'scpd, 2 actions, 9 variables, 0 problems',
  'jupnp+jupnp/descriptors/device/uda10.xml':
    'description, 3 devices, 3 services, 3 icons, 0 problems',
  'jupnp+jupnp/descriptors/device/uda10_emptybase.xml':
    'description, 3 devices, 3 services, 3 icons, 0 problems',
  'jupnp+jupnp/descriptors/device/uda10_withbase.xml':
    'description, 1 devices, 1 services, 1 icons, 0 problems',
  'jupnp+jupnp/descriptors/device/uda10_withbase2.xml':
    'description, 1 devices, 1 services, 1 icons, 0 problems',
  'jupnp+jupnp/descriptors/service/uda10.xml': 'scpd, 3 actions, 6 variables, 0 problems',
  'jupnp+jupnp/descriptors/service/uda10_avtransport.xml':
    'scpd, 14 actions, 30 variables, 0 problems',
  'jupnp+jupnp/descriptors/service/uda10_connectionmanager.xml':
    'scpd, 3 actions, 10 variables, 0 problems',
  'jupnp+jupnp/invalidxml/control/response_uppercase_args.xml': 'answer, 2 outputs',
  'jupnp+jupnp/invalidxml/control/unrecoverable/naim_unity.xml':
    'answer, 8 outputs, repaired at line 16: an XML declaration after the start of the document',
  'jupnp+jupnp/invalidxml/device/atb_miviewtv.xml':
    'description, 1 devices, 2 services, 2 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/ceton_infinitv.xml':
    'description, 7 devices, 55 services, 2 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/doubletwist.xml':
    'description, 1 devices, 3 services, 2 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/escient.xml':
    'description, 3 devices, 5 services, 0 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/eyecon.xml':
    'description, 1 devices, 3 services, 1 icons, 1 problems',
  'jupnp+jupnp/invalidxml/device/eyetv_netstream_sat.xml':
    'description, 2 devices, 12 services, 0 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/kodak.xml':
    'description, 1 devices, 1 services, 0 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/lg.xml':
    'description, 1 devices, 3 services, 0 icons, 0 problems, repaired at line 50: bytes after the end of the root element "root"',
  'jupnp+jupnp/invalidxml/device/makemkv.xml':
    'description, 1 devices, 2 services, 9 icons, 2 problems',
  'jupnp+jupnp/invalidxml/device/missing_namespaces.xml':
    'description, 1 devices, 2 services, 0 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/perfectwave.xml':
    'description, 1 devices, 6 services, 4 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/philips_hue.xml':
    'description, 1 devices, 1 services, 2 icons, 2 problems',
  'jupnp+jupnp/invalidxml/device/plutinosoft.xml':
    'description, 1 devices, 3 services, 1 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/readydlna.xml':
    'description, 1 devices, 3 services, 4 icons, 0 problems, repaired at line 9: "&" that starts no entity or character reference',
  'jupnp+jupnp/invalidxml/device/samsung.xml':
    'description, 2 devices, 3 services, 0 icons, 1 problems',
  'jupnp+jupnp/invalidxml/device/tpg.xml':
    'description, 1 devices, 2 services, 2 icons, 2 problems',
  'jupnp+jupnp/invalidxml/device/unrecoverable/awox.xml':
    'description, 1 devices, 4 services, 4 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/unrecoverable/philips.xml':
    'description, 2 devices, 3 services, 5 icons, 1 problems',
  'jupnp+jupnp/invalidxml/device/unrecoverable/pms.xml':
    'description, 1 devices, 3 services, 1 icons, 1 problems',
  'jupnp+jupnp/invalidxml/device/unrecoverable/simplecenter.xml':
    'description, 1 devices, 3 services, 4 icons, 1 problems',
  'jupnp+jupnp/invalidxml/device/unrecoverable/ums.xml':
    'description, 1 devices, 3 services, 1 icons, 1 problems',
  'jupnp+jupnp/invalidxml/device/ushare.xml':
    'description, 1 devices, 2 services, 0 icons, 0 problems',
  'jupnp+jupnp/invalidxml/device/zyxel_miviewtv.xml':
    'description, 1 devices, 2 services, 2 icons, 0 problems',
  'kbr+fritzconnection/igdconnSCPD.xml': 'scpd, 18 actions, 30 variables, 0 problems',
  'kbr+fritzconnection/igddesc.xml': 'description, 3 devices, 5 services, 1 icons, 0 problems',
  'kbr+fritzconnection/tr64desc.xml': 'description, 4 devices, 34 services, 1 icons, 0 problems',
  'miniupnp+miniupnp/testdesc/linksys_WAG200G_desc.xml':
    'description, 4 devices, 5 services, 0 icons, 0 problems',
  'miniupnp+miniupnp/testdesc/new_LiveBox_desc.xml':
    'description, 3 devices, 3 services, 1 icons, 0 problems',
  'miniupnp+miniupnp/testreplyparse/GetExternalIPAddress.xml': 'answer, 1 outputs',
  'miniupnp+miniupnp/testreplyparse/GetSpecificPortMappingEntryResp.xml': 'answer, 5 outputs',
  'miniupnp+miniupnp/testreplyparse/invalid.xml':
    'fails: Malformed XML at line 1, column 3: document must contain a root element.',
  'mkarasoff+shoe/AVTransport.xml': 'scpd, 18 actions, 35 variables, 0 problems',
  'mkarasoff+shoe/ConnectionManager.xml': 'scpd, 6 actions, 11 variables, 0 problems',
  'mkarasoff+shoe/ContentDirectory.xml': 'scpd, 8 actions, 16 variables, 0 problems',
  'mkarasoff+shoe/ErrorHandler.xml': 'scpd, 2 actions, 3 variables, 0 problems',
  'mkarasoff+shoe/GroupControl.xml': 'scpd, 29 actions, 22 variables, 0 problems',
  'mkarasoff+shoe/RenderingControl.xml': 'scpd, 20 actions, 17 variables, 0 problems',
  'mkarasoff+shoe/SCPD.xml': 'scpd, 63 actions, 44 variables, 0 problems',
  'mkarasoff+shoe/ZoneControl.xml': 'scpd, 20 actions, 16 variables, 0 problems',
  'mkarasoff+shoe/aios_device.xml': 'description, 5 devices, 9 services, 0 icons, 0 problems',
  'mkarasoff+shoe/old_firmware_root.xml':
    'description, 3 devices, 6 services, 0 icons, 22 problems',
  'ol-iver+denonavr/AVR-X1600H_upnp.xml': 'description, 5 devices, 9 services, 0 icons, 0 problems',
  'pupnp+pupnp/tvcontrolSCPD.xml': 'scpd, 8 actions, 3 variables, 0 problems',
  'pupnp+pupnp/tvdevicedesc.xml': 'description, 1 devices, 2 services, 0 icons, 0 problems',
  'pupnp+pupnp/tvpictureSCPD.xml': 'scpd, 12 actions, 4 variables, 0 problems',
};

const present = existsSync(CORPUS);
/**
 * Without the corpus the suite is skipped on a developer's machine but still runs where CI is
 * exactly 'true'. There the comparison with an empty list fails, and so does each row when its
 * file cannot be opened, so a missing corpus cannot pass unnoticed.
 */
const describeCorpus = present || process.env.CI === 'true' ? describe : describe.skip;

describeCorpus('the field corpus', () => {
  // This body runs while tests are being collected. Listing a folder that does not exist would
  // throw there, outside any test, so an absent corpus gives an empty list instead.
  const found = present ? files(CORPUS).sort() : [];

  it('is the corpus this table was written for', () => {
    // Works in both directions: a file without a row fails, and so does a row without a file. Both
    // sides are sorted the same way, so neither the order of the directory listing nor that of the
    // table matters.
    expect(found).toEqual(Object.keys(EXPECTED).sort());
  });

  it.each(Object.entries(EXPECTED))('%s: %s', (file, expected) => {
    // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
    // characters. This happens outside readAs(), so such a file fails its test directly and can
    // never match a 'fails:' row. The decoder also drops a leading byte order mark, so the parser
    // does not see one.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(join(CORPUS, file)));
    // The whole line is compared, so a changed count, repair line number or message fails the row,
    // and the difference shows which part moved.
    expect(readAs(text)).toBe(expected);
  });
});
