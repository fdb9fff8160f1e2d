/*
 * Builds the English interface texts as one frozen object: plain strings for fixed texts, small
 * functions for texts that depend on a value. The traffic texts are spread in near the top, so a
 * key written again further down would replace theirs. The functions hold no state of their own
 * and return the finished text. Codes such as a status, a mode or a reason arrive as plain
 * strings, which the compiler cannot check against the cases listed here, so the functions that
 * match them carry a fallback. The AppLocalizations type turns a forgotten required text into a
 * compile error.
 */
import type { AppLocalizations } from './app-localizations.js';
import { choice, plural } from './plural.js';
import { trafficTextsEn } from './traffic-texts-en.js';

/** The English catalogue ("en"). */
export const appLocalizationsEn: AppLocalizations = Object.freeze({
  localeName: 'en',

  ...trafficTextsEn,

  // settings screen
  settings: 'Settings',
  display: 'Display',
  theme: 'Theme',
  themeSystemHelp:
    "System default theme uses your device's settings to determine when to use light or dark mode.",
  themeDarkHelp:
    'Dark theme shows light text on dark surfaces, which many find easier on the eyes in a dim room.',
  visualDensity: 'Visual density',
  discovery: 'Discovery',
  responseDelay: 'Response delay',
  responseDelayHelp:
    'The maximum delay time in seconds that a device can take before responding. This is an attempt to overcome a scaling issue implicit with SSDP.\n\nThe value should be between 1 and 5. Longer delays can result in issues with the SSDP protocol.',
  multicastHops: 'Multicast hops',
  multicastHopsHelp:
    'Maximum number of network hops for multicast packets originating from this device.',
  advancedMode: 'Advanced mode',
  advancedModeHelp:
    'Advanced mode allows delays longer than recommended. Enabling advanced mode may have negative effects.',
  on: 'On',
  off: 'Off',
  decrease: 'Decrease',
  decreaseDisabled: 'Decrease disabled',
  increase: 'Increase',
  increaseDisabled: 'Increase disabled',
  // The singular is a whole fixed text and ignores the number, while the other form receives the
  // count to insert: 1 gives "1 second", 5 gives "5 seconds".
  seconds: (n: number) => plural(n, { one: () => '1 second', other: (c) => `${c} seconds` }),
  // The keys are the stored mode codes and must match them exactly; a mode that is none of the
  // three is labelled "Unknown" instead of leaving the label blank.
  themeModeLabel: (mode: string) =>
    choice(mode, { light: 'Light', dark: 'Dark', system: 'System Default' }, 'Unknown'),
  densityLabel: (density: string) =>
    choice(
      density,
      { comfortable: 'Comfortable', standard: 'Standard', compact: 'Compact' },
      'Unknown',
    ),

  // about screen and changelog
  about: 'About',
  rateApp: 'Rate on GitHub',
  rateAppHint: "Let us know how we're doing",
  changelog: 'Changelog',
  openSource: "We're open source",
  openSourceHint: "View this app's source code on GitHub",
  contributors: 'Contributors',
  contributorsHint: 'A special thanks!',
  foundBug: 'Found a bug?',
  foundBugHint: 'Open an issue on our GitHub',
  privacyPolicy: 'Privacy policy',
  licenses: 'Licenses',
  privacyStatement:
    'I take your privacy very seriously. This program runs on your computer and talks to the devices on your network; it reaches other sites only for the links and pictures you open. I use no third-party analytics or advertising frameworks. I log no information on you and have no interest in doing so.\n\nI do not collect, transmit, distribute, or sell your data.',
  unableToSubmitFeedback: 'Unable to submit feedback',
  version: (version: string) => `Version ${version}`,
  whatsNew: "What's new",
  unableToLoadChangelog: 'Unable to load changelog',
  viewInBrowser: 'View in browser',
  unableToLoadLicenses: 'Unable to load licenses',

  // discovery screen and device entries
  viewNetworkTraffic: 'View network traffic',
  refresh: 'Refresh',
  scanningForDevices: 'Scanning for devices',
  noDevicesFound: 'No devices found.',
  networkAccessRequired: 'Device discovery requires network access',
  turnOnWifi: 'Turn on Wi-Fi',
  online: 'Online',
  offline: 'Offline',
  open: 'Open',
  aboutThisDevice: 'About this device',
  openPresentationUrl: 'Open presentation URL in browser',
  openXmlInBrowser: 'Open XML in browser',
  manufacturer: 'Manufacturer',
  modelName: 'Model Name',
  modelNumber: 'Model Number',
  modelDescription: 'Model Description',
  serialNumber: 'Serial Number',
  location: 'Location',
  descriptionProblems: 'Description problems',
  exportDevice: 'Export device',
  exportDeviceBody:
    'Everything read from this device and seen of it in this session, in one file for a bug report.',
  redactExport: 'Replace serial numbers, UDNs, addresses and names',
  exportAction: 'Export',
  cancel: 'Cancel',

  // service and action screens
  noActionsForService: 'No actions for this service',
  input: 'Input',
  output: 'Output',
  // The action name goes in as the caller passes it, so a name like SetVolume gives "Send
  // SetVolume command".
  sendCommand: (action: string) => `Send ${action} command`,
  // The code is a string and is inserted without number formatting: "501" and "Action Failed" give
  // "Command failed 501: Action Failed".
  commandFailed: (code: string, description: string) => `Command failed ${code}: ${description}`,
  unknownSuffix: ' unknown',
  copy: 'Copy',
  close: 'Close',

  // an input value its state variable rules out (checked before sending)
  valueNotOfType: (name: string, value: string, type: string) =>
    `${name}: "${value}" is not a valid ${type}`,
  // The bounds are strings, shown exactly as the caller wrote them, with no grouping or rounding.
  // A value "300" of type ui1 with bounds "0" and "100" reads: "300" is not a valid ui1 from 0 to
  // 100, after the name.
  valueOutsideRange: (name: string, value: string, type: string, min: string, max: string) =>
    `${name}: "${value}" is not a valid ${type} from ${min} to ${max}`,
  // The permitted values arrive as one string, so joining them, and choosing the separator, is up
  // to the caller.
  valueNotAllowed: (name: string, value: string, allowed: string) =>
    `${name}: "${value}" is not one of ${allowed}`,

  // live state of a service (its event subscription)
  stateVariables: 'State variables',
  serviceEvents: 'Events',
  notEvented: 'not evented',
  noValueYet: 'no value yet',
  noEventsYet: 'No events yet',
  initialEventMissing: 'The device has not sent the initial event',
  // Turns a subscription status code into a sentence. The detail is used for "refused" and
  // "failed" only; passing one with another status has no effect.
  subscriptionStatus: (status: string, detail?: string) => {
    switch (status) {
      case 'subscribing':
        return 'Subscribing...';
      case 'subscribed':
        return 'Subscribed';
      case 'refused':
        // The empty string stands in for an absent detail, which would otherwise be printed as the
        // word undefined.
        return `The device refused the subscription: ${detail ?? ''}`;
      case 'failed':
        return `The subscription failed: ${detail ?? ''}`;
      case 'gone':
        return 'The device is gone';
      default:
        // Covers every status not named above, so the function returns a text for any string,
        // including a status code added later without a case here.
        return 'Not subscribed';
    }
  },

  // wide windows, sending feedback and the connection to the core
  selectDeviceHint: 'Choose About or an action of a device to see it here',
  searchDevices: 'Search devices',
  noMatchingDevices: 'No devices match the search.',
  devicesFound: (n: number) =>
    plural(n, { one: () => '1 device found', other: (c) => `${c} devices found` }),
  done: 'Done',
  reconnecting: 'Reconnecting...',
  sending: 'Sending',

  // the user's place across searches, and the wide window's panes
  deviceOrder: 'Device order',
  // Only the exact code "read" selects the order of reading; any other string, even an empty one,
  // is labelled as ordering by name.
  deviceOrderLabel: (order: string) => (order === 'read' ? 'As found' : 'By name'),
  deviceOrderHelp:
    'By name keeps every device in the same place after each search. As found lists them in the order their descriptions were read.',
  serviceIdLabel: 'Service ID',
  serviceTypeLabel: 'Service type',
  descriptionUrl: 'Description URL',
  controlUrl: 'Control URL',
  eventUrl: 'Event URL',
  actionsHeading: 'Actions',
  columnName: 'Name',
  columnValue: 'Value',
  columnChangedAt: 'Changed at',
  evented: 'evented',
  emptyValue: '(empty)',
  fault: 'Fault',
  showResponse: 'Show the response',
  hideResponse: 'Hide the response',
  notReceived: 'not received yet',
  copied: 'Copied',
  copyFailed: 'Could not copy to the clipboard',
  udn: 'UDN',
  deviceType: 'Device type',
  actionOwner: 'Device and service',
  valueNeeded: 'A value is needed for this type',
  resizeList: 'Resize the list',
  skipToList: 'Skip to the list',
  skipToDetail: 'Skip to the page beside the list',
  send: 'Send',

  requestRefused: (reason: string) => `Not sent: ${reason}`,
  // Looks the reason code up in a table of explanations and puts the result in the parentheses:
  // "loopback" becomes the remark on this computer's loopback. A code that has no entry is shown
  // itself, so the reader still sees why the address was turned down.
  locationRefused: (url: string, reason: string) =>
    `LOCATION not read: ${url} (${
      {
        'user-info': 'it carries a user name or password',
        loopback: 'it names this computer’s loopback',
        unspecified: 'it names no address',
        'own-address': 'it names this computer',
      }[reason] ?? reason
    }; the message came from another host)`,
  // Joins a fixed beginning with up to three remarks; a remark that does not apply becomes an
  // empty string, and each brings its own leading comma, so no stray separators appear. Sizes are
  // grouped the English way whatever the system locale. With size 70000, kept 65536, hex false and
  // encoding "gzip" the text is "Body of 70,000 bytes, the first 65,536 kept, sent gzip-encoded".
  bodyShown: (size: number, kept: number, hex: boolean, encoding?: string) =>
    [
      `Body of ${size.toLocaleString('en')} bytes`,
      kept < size ? `, the first ${kept.toLocaleString('en')} kept` : '',
      encoding ? `, sent ${encoding}-encoded` : '',
      hex ? ', its start shown in hexadecimal' : '',
    ].join(''),

  // conformance findings on the device details page and the card
  conformance: 'Conformance',
  conformanceNone: 'No rule of the UPnP Device Architecture broken in what was read and received.',
  // The fallback is the family code itself, unlike the fixed "Unknown" of the theme and density
  // labels, so a family without a heading here still shows up under a distinguishable name.
  conformanceFamily: (family: string) =>
    choice(
      family,
      {
        ssdp: 'Discovery (SSDP)',
        description: 'Device description',
        scpd: 'Service descriptions (SCPD)',
        control: 'Control (SOAP)',
        eventing: 'Eventing (GENA)',
        content: 'Content directory',
      },
      family,
    ),
  // Anything other than "error" or "warning" is labelled "Note", so a new severity needs its own
  // entry or it will read as the mildest one.
  severityLabel: (severity: string) =>
    choice(severity, { error: 'Error', warning: 'Warning' }, 'Note'),
  // Each count becomes its own text, with the zero form giving an empty string that the filter
  // drops before joining. That keeps commas between real entries only: 2 errors, 0 warnings and 1
  // note give "2 errors, 1 note", and three zeros give an empty string.
  findingCounts: (errors: number, warnings: number, notes: number) =>
    [
      plural(errors, { zero: () => '', one: () => '1 error', other: (c) => `${c} errors` }),
      plural(warnings, { zero: () => '', one: () => '1 warning', other: (c) => `${c} warnings` }),
      plural(notes, { zero: () => '', one: () => '1 note', other: (c) => `${c} notes` }),
    ]
      .filter((t) => t !== '')
      .join(', '),
  findingSeen: 'Seen',
  findingRequired: 'Required',
  runActiveChecks: 'Run active checks',
  activeChecksRunning: 'Running active checks...',
});
