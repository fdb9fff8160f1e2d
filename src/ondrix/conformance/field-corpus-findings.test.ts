/**
 * The field corpus through the checker: every description and SCPD of it, with the findings
 * each gives, by check id and line. Each finding here was read against its rule once by hand;
 * a change in what the checker finds shows up as a change to this table.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { child, localName } from '../xml/lookup.js';
import { parseXml, type XmlDocument } from '../xml/xml-document.js';
import { checkRead } from './check-table.js';
import type { ReadEvidence } from './evidence.js';

/**
 * Resolved against the working directory of the test run, not against this module. Started from
 * another directory, the folder is not found and the suite is skipped or, in CI, fails. The
 * absolute path also serves as the base that `files` cuts off to get the table's keys.
 */
const CORPUS = resolve('../shared/field-corpus');
/**
 * Every corpus file is checked as if read from this one URL, whichever folder it lies in, so
 * moving the corpus on disk changes the keys of the table at most, not the URL the checks see.
 */
const URL_OF = 'http://192.0.2.10/';
/**
 * The description that accompanies each SCPD. It has a root and a specVersion but no device, and
 * it is parsed once and shared by all SCPD files. Rows such as TestService.xml, which read `none`,
 * depend on this document drawing no finding of its own; a finding it did draw would appear in the
 * row of every SCPD.
 */
const EMPTY_DESCRIPTION = parseXml(
  '<root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major><minor>0</minor></specVersion></root>',
);

/**
 * Lists the `.xml` files below `folder`, at any depth. The paths are relative to the corpus and
 * not to `folder`, so results from nested calls can be joined as they are, without adding the
 * parent's name.
 */
function files(folder: string): string[] {
  // `flatMap` merges the list from a subfolder with the single names beside it, and an empty array
  // makes an entry vanish, which is how files of other kinds are dropped.
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // Tested before the extension, so a folder whose name happened to end in `.xml` would be
    // entered and never handed on to be read as a file.
    if (statSync(path).isDirectory()) return files(path);
    // The extension must be in lower case to count. For a file `a/b.xml` inside the corpus the
    // result is exactly `a/b.xml`, the form the table's keys have.
    return name.endsWith('.xml') ? [relative(CORPUS, path)] : [];
  });
}

/** The evidence of one corpus file: a description on its own, or an SCPD under an empty one. */
function evidenceOf(text: string, document: XmlDocument): ReadEvidence {
  const root = document.children[0];
  // The kind is decided by the presence of a device and not by the root's name or namespace, since
  // those may be the very thing that is wrong. So device_bad_namespace.xml is still checked as a
  // description and gets `description.root@2`, while RenderingControl_1_bad_root_tag.xml, having
  // no device, is checked as an SCPD and gets `scpd.root@2`.
  if (child(root, 'device')) return { description: { url: URL_OF, document, text }, scpds: [] };
  // Everything without a device ends up here. The description gets a URL different from the
  // SCPD's, so the two documents stay distinct, and the service id matches no service of the empty
  // description, which lists none.
  return {
    description: { url: 'http://192.0.2.10/d.xml', document: EMPTY_DESCRIPTION },
    scpds: [{ url: URL_OF, serviceId: 'urn:upnp-org:serviceId:X', document, text }],
  };
}

/** The findings of one file as "id@line" texts, in check order; "-" for a SOAP answer or a failure. */
function findingsOf(file: string): string {
  // The decoder reads UTF-8 and, by default, turns invalid bytes into replacement characters
  // instead of throwing. A file in another encoding therefore still reaches the parser, and the
  // row shows what the parser and the checks make of it.
  const text = new TextDecoder().decode(readFileSync(join(CORPUS, file)));
  let document: XmlDocument;
  // Only the parse is guarded. An exception from `checkRead` or `evidenceOf` is a failure of the
  // checker, so it must fail the test and not be recorded as an unreadable file.
  try {
    document = parseXml(text);
  } catch {
    // Reached only when the parser gives up. A document that is malformed but still readable goes
    // on to the checks and shows a `description.well-formed` finding instead, as two rows of the
    // table do.
    return '- (not read)';
  }
  // Must come before `evidenceOf`: an envelope has no device child, so it would be taken for an
  // SCPD and collect findings that mean nothing. The local name is compared, so the prefix the
  // sender chose makes no difference.
  if (localName(document.children[0]) === 'Envelope') return '- (SOAP answer)';
  // Only the id and line are kept, so rewording a message leaves the table valid, but moving a
  // finding to another line does not. Repeats are not merged: TestDevice.xml lists
  // `description.device-elements@6` twice, for two findings on one line. A finding without a line
  // ends in a bare `@`.
  const found = checkRead(evidenceOf(text, document)).map((f) => `${f.id}@${f.line ?? ''}`);
  // An empty list joins to empty text, which is falsy and becomes `none`. That keeps "checked,
  // nothing found" apart from the rows that start with "-", where no check was run.
  return found.join(' ') || 'none';
}

const present = existsSync(CORPUS);
/**
 * Without the corpus the suite is skipped on a developer's machine. With `CI` set to exactly
 * `true` it runs regardless, and the missing folder makes `readdirSync` throw, so a build cannot
 * pass by silently leaving these checks out.
 */
const describeCorpus = present || process.env.CI === 'true' ? describe : describe.skip;

describeCorpus('conformance of the field corpus', () => {
  it('gives the findings reviewed for each document', () => {
    // All files are gathered into one object and compared at once, so a change in a check shows
    // every affected document in a single diff. Sorting fixes the order the files are processed
    // in, whatever order the file system lists them; the comparison itself ignores key order.
    const got = Object.fromEntries(
      files(CORPUS)
        .sort()
        .map((f) => [f, findingsOf(f)]),
    );
    // The match is exact in both directions: a corpus file without a row fails, and so does a row
    // whose file is gone. The table is declared further down, which works because this callback
    // runs only after the whole module has been evaluated.
    expect(got).toEqual(FINDINGS);
  });
});

const FINDINGS: Record<string, string> = {
  'GNOME+gupnp/TestDevice.xml':
    'description.device-elements@6 description.device-elements@6 description.device-elements@44 description.device-elements@44 description.service-id-form@37',
  'GNOME+gupnp/TestService.xml': 'none',
  'StevenLooman+async_upnp_client/dlna/dmr/AVTransport_1.xml': 'scpd.default-value@455',
  'StevenLooman+async_upnp_client/dlna/dmr/ConnectionManager_1.xml': 'none',
  'StevenLooman+async_upnp_client/dlna/dmr/Empty_Descriptor.xml': '- (not read)',
  'StevenLooman+async_upnp_client/dlna/dmr/RenderingControl_1.xml': 'scpd.a-arg-type-evented@114',
  'StevenLooman+async_upnp_client/dlna/dmr/RenderingControl_1_bad_namespace.xml':
    'scpd.root@2 scpd.a-arg-type-evented@114',
  'StevenLooman+async_upnp_client/dlna/dmr/RenderingControl_1_bad_root_tag.xml':
    'scpd.root@2 scpd.a-arg-type-evented@114',
  'StevenLooman+async_upnp_client/dlna/dmr/RenderingControl_1_missing_state_table.xml':
    'scpd.state-table@2 scpd.related-state-variable@11 scpd.related-state-variable@15 scpd.related-state-variable@19 scpd.related-state-variable@28 scpd.related-state-variable@32 scpd.related-state-variable@36 scpd.related-state-variable@45 scpd.related-state-variable@49 scpd.related-state-variable@53 scpd.related-state-variable@62 scpd.related-state-variable@66 scpd.related-state-variable@70',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetCurrentTransportActions_PlaySeek.xml':
    '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetCurrentTransportActions_Stop.xml':
    '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetMediaInfo.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetPositionInfo.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetTransportInfoInvalidServiceType.xml':
    '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetVolume.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetVolumeError.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetVolumeExtraOutParameter.xml':
    '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dmr/action_GetVolumeInvalidServiceType.xml':
    '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dmr/action_SetVolume.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dmr/device.xml': 'none',
  'StevenLooman+async_upnp_client/dlna/dmr/device_bad_namespace.xml': 'description.root@2',
  'StevenLooman+async_upnp_client/dlna/dmr/device_embedded.xml': 'description.device-type-form@8',
  'StevenLooman+async_upnp_client/dlna/dmr/device_incomplete.xml': 'none',
  'StevenLooman+async_upnp_client/dlna/dmr/device_with_empty_descriptor.xml': 'none',
  'StevenLooman+async_upnp_client/dlna/dms/ConnectionManager_1.xml': 'none',
  'StevenLooman+async_upnp_client/dlna/dms/ContentDirectory_1.xml': 'none',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_children_0.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_children_2.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_children_item.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_metadata_0.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_metadata_2.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dms/action_Browse_metadata_item.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/dlna/dms/device.xml': 'none',
  'StevenLooman+async_upnp_client/igd/Layer3Forwarding.xml': 'none',
  'StevenLooman+async_upnp_client/igd/WANCommonInterfaceConfig.xml': 'none',
  'StevenLooman+async_upnp_client/igd/WANIPConnection.xml': 'none',
  'StevenLooman+async_upnp_client/igd/action_WANCIC_GetTotalBytesReceived.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/igd/action_WANCIC_GetTotalBytesReceived_i4.xml':
    '- (SOAP answer)',
  'StevenLooman+async_upnp_client/igd/action_WANCIC_GetTotalPacketsReceived.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/igd/action_WANIPConnection_GetStatusInfoInvalidUptime.xml':
    '- (SOAP answer)',
  'StevenLooman+async_upnp_client/igd/device.xml':
    'description.device-elements@24 description.device-elements@40',
  'StevenLooman+async_upnp_client/scpd_i8.xml': 'none',
  'StevenLooman+async_upnp_client/server/action_response.xml': '- (SOAP answer)',
  'StevenLooman+async_upnp_client/server/device.xml':
    'description.device-type-form@1 description.presentation-url@1',
  'flyte+upnpclient/LANHostConfigManagement.xml': 'none',
  'flyte+upnpclient/Layer3Forwarding.xml': 'none',
  'flyte+upnpclient/WANCommonInterfaceConfig.xml': 'none',
  'jupnp+jupnp/descriptors/device/uda10.xml': 'none',
  'jupnp+jupnp/descriptors/device/uda10_emptybase.xml': 'none',
  'jupnp+jupnp/descriptors/device/uda10_withbase.xml': 'none',
  'jupnp+jupnp/descriptors/device/uda10_withbase2.xml': 'none',
  'jupnp+jupnp/descriptors/service/uda10.xml': 'none',
  'jupnp+jupnp/descriptors/service/uda10_avtransport.xml': 'none',
  'jupnp+jupnp/descriptors/service/uda10_connectionmanager.xml': 'none',
  'jupnp+jupnp/invalidxml/control/response_uppercase_args.xml': '- (SOAP answer)',
  'jupnp+jupnp/invalidxml/control/unrecoverable/naim_unity.xml': '- (SOAP answer)',
  'jupnp+jupnp/invalidxml/device/atb_miviewtv.xml': 'none',
  'jupnp+jupnp/invalidxml/device/ceton_infinitv.xml':
    'description.service-type-form@130 description.service-type-form@137 description.service-type-form@231 description.service-type-form@238 description.service-type-form@332 description.service-type-form@339 description.service-type-form@433 description.service-type-form@440 description.service-id-form@37 description.service-id-form@54 description.service-id-form@61 description.service-id-form@68 description.service-id-form@75 description.service-id-form@82 description.service-id-form@89 description.service-id-form@96 description.service-id-form@103 description.service-id-form@110 description.service-id-form@117 description.service-id-form@124 description.service-id-form@131 description.service-id-form@138 description.service-id-form@155 description.service-id-form@162 description.service-id-form@169 description.service-id-form@176 description.service-id-form@183 description.service-id-form@190 description.service-id-form@197 description.service-id-form@204 description.service-id-form@211 description.service-id-form@218 description.service-id-form@225 description.service-id-form@232 description.service-id-form@239 description.service-id-form@256 description.service-id-form@263 description.service-id-form@270 description.service-id-form@277 description.service-id-form@284 description.service-id-form@291 description.service-id-form@298 description.service-id-form@305 description.service-id-form@312 description.service-id-form@319 description.service-id-form@326 description.service-id-form@333 description.service-id-form@340 description.service-id-form@357 description.service-id-form@364 description.service-id-form@371 description.service-id-form@378 description.service-id-form@385 description.service-id-form@392 description.service-id-form@399 description.service-id-form@406 description.service-id-form@413 description.service-id-form@420 description.service-id-form@427 description.service-id-form@434 description.service-id-form@441',
  'jupnp+jupnp/invalidxml/device/doubletwist.xml': 'none',
  'jupnp+jupnp/invalidxml/device/escient.xml':
    'description.udn-form@16 description.udn-form@28 description.udn-form@63 description.device-type-form@8 description.service-id-form@32 description.service-id-form@39 description.service-id-form@46 description.service-id-form@67 description.service-id-form@74 description.presentation-url@20 description.presentation-url@55',
  'jupnp+jupnp/invalidxml/device/eyecon.xml':
    'description.root@2 description.icon-elements@42 description.service-id-form@21 description.service-id-form@28 description.service-id-form@35',
  'jupnp+jupnp/invalidxml/device/eyetv_netstream_sat.xml':
    'description.device-type-form@8 description.service-type-form@48 description.service-type-form@55 description.service-type-form@62 description.service-type-form@69 description.service-type-form@76 description.service-type-form@83 description.service-type-form@90 description.service-type-form@97 description.service-type-form@104 description.service-type-form@111 description.service-id-form@49 description.service-id-form@56 description.service-id-form@63 description.service-id-form@70 description.service-id-form@77 description.service-id-form@84 description.service-id-form@91 description.service-id-form@98 description.service-id-form@105 description.service-id-form@112',
  'jupnp+jupnp/invalidxml/device/kodak.xml': 'description.service-id-form@20',
  'jupnp+jupnp/invalidxml/device/lg.xml': 'description.well-formed@50',
  'jupnp+jupnp/invalidxml/device/makemkv.xml':
    'description.service-id-form@86 description.service-id-form@93',
  'jupnp+jupnp/invalidxml/device/missing_namespaces.xml':
    'description.namespace-prefix@19 description.namespace-prefix@20',
  'jupnp+jupnp/invalidxml/device/perfectwave.xml':
    'description.service-id-form@18 description.service-id-form@18 description.service-id-form@18',
  'jupnp+jupnp/invalidxml/device/philips_hue.xml':
    'description.service-type-form@21 description.service-id-form@22',
  'jupnp+jupnp/invalidxml/device/plutinosoft.xml': 'none',
  'jupnp+jupnp/invalidxml/device/readydlna.xml': 'description.well-formed@9',
  'jupnp+jupnp/invalidxml/device/samsung.xml':
    'description.icon-elements@21 description.icon-elements@21 description.icon-elements@21 description.icon-elements@21 description.icon-elements@21',
  'jupnp+jupnp/invalidxml/device/tpg.xml':
    'description.service-id-form@39 description.service-id-form@46',
  'jupnp+jupnp/invalidxml/device/unrecoverable/awox.xml': 'description.device-type-form@1',
  'jupnp+jupnp/invalidxml/device/unrecoverable/philips.xml': 'description.service-id-form@36',
  'jupnp+jupnp/invalidxml/device/unrecoverable/pms.xml': 'description.service-elements@34',
  'jupnp+jupnp/invalidxml/device/unrecoverable/simplecenter.xml': 'description.service-id-form@66',
  'jupnp+jupnp/invalidxml/device/unrecoverable/ums.xml': 'description.service-elements@33',
  'jupnp+jupnp/invalidxml/device/ushare.xml': 'description.namespace-prefix@19',
  'jupnp+jupnp/invalidxml/device/zyxel_miviewtv.xml': 'none',
  'kbr+fritzconnection/igdconnSCPD.xml': 'none',
  'kbr+fritzconnection/igddesc.xml': 'none',
  'kbr+fritzconnection/tr64desc.xml':
    'description.root@2 description.service-id-form@86 description.service-id-form@93 description.service-id-form@100 description.service-id-form@107 description.service-id-form@114 description.service-id-form@121 description.service-id-form@128 description.service-id-form@135 description.service-id-form@140 description.service-id-form@141 description.service-id-form@144 description.service-id-form@151 description.service-id-form@158 description.service-id-form@165 description.service-id-form@172',
  'miniupnp+miniupnp/testdesc/linksys_WAG200G_desc.xml': 'description.udn-form@93',
  'miniupnp+miniupnp/testdesc/new_LiveBox_desc.xml': 'none',
  'miniupnp+miniupnp/testreplyparse/GetExternalIPAddress.xml': '- (SOAP answer)',
  'miniupnp+miniupnp/testreplyparse/GetSpecificPortMappingEntryResp.xml': '- (SOAP answer)',
  'miniupnp+miniupnp/testreplyparse/invalid.xml': '- (not read)',
  'mkarasoff+shoe/AVTransport.xml': 'none',
  'mkarasoff+shoe/ConnectionManager.xml': 'none',
  'mkarasoff+shoe/ContentDirectory.xml': 'none',
  'mkarasoff+shoe/ErrorHandler.xml': 'none',
  'mkarasoff+shoe/GroupControl.xml': 'none',
  'mkarasoff+shoe/RenderingControl.xml': 'none',
  'mkarasoff+shoe/SCPD.xml': 'none',
  'mkarasoff+shoe/ZoneControl.xml': 'none',
  'mkarasoff+shoe/aios_device.xml': 'none',
  'mkarasoff+shoe/old_firmware_root.xml': 'none',
  'ol-iver+denonavr/AVR-X1600H_upnp.xml':
    'description.udn-form@14 description.udn-form@26 description.udn-form@59 description.udn-form@92 description.udn-form@123',
  'pupnp+pupnp/tvcontrolSCPD.xml': 'scpd.data-type@129',
  'pupnp+pupnp/tvdevicedesc.xml': 'none',
  'pupnp+pupnp/tvpictureSCPD.xml': 'none',
};
