/**
 * Every text the program's own screens show, by key. Two implementations exist, English and
 * Spanish. Plain TypeScript with no Node import: the page uses it too.
 */
import type { Density } from '../settings-model/density.js';
import type { ThemeMode } from '../settings-model/theme-mode.js';

export type DirectionName = 'incoming' | 'outgoing';

/** The columns of the traffic table (the same names as the bridge's sort columns). */
export type TrafficColumnName =
  'time' | 'direction' | 'from' | 'to' | 'type' | 'method' | 'target' | 'size' | 'duration';

export interface AppLocalizations {
  readonly localeName: 'en' | 'es';

  // traffic screens
  readonly messages: string;
  readonly filter: string;
  readonly clearAll: string;
  readonly clearMessagesTitle: string;
  readonly clearMessagesBody: string;
  readonly keepHistory: string;
  readonly clearHistory: string;
  readonly filters: string;
  readonly direction: string;
  readonly protocol: string;
  readonly type: string;
  readonly from: string;
  readonly to: string;
  readonly back: string;
  visibleCount(n: number): string;
  /** Any value that is not a direction name gives the "other" text. */
  directionLabel(direction: DirectionName | string): string;
  // traffic screens: search, export and replay
  readonly clearFilters: string;
  readonly searchMessages: string;
  readonly moreOptions: string;
  readonly saveAsHar: string;
  readonly saveAsPcapng: string;
  readonly openCapture: string;
  captureRead(datagrams: number, exchanges: number): string;
  fileTooLarge(command: string): string;
  readonly openBundle: string;
  bundleOpened(name: string): string;
  bundleRefused(message: string): string;
  /** The mark of a device card opened from a bundle. */
  readonly recording: string;
  captureRefused(message: string): string;
  readonly copyAsCurl: string;
  readonly openInActionScreen: string;
  /** Edit and resend: an exchange's request, edited, sent again with compatibility variants. */
  readonly editAndResend: string;
  readonly requestMethod: string;
  readonly requestUrl: string;
  readonly requestHeadersOnePerLine: string;
  readonly requestBodyLabel: string;
  readonly soapActionQuoting: string;
  readonly asWritten: string;
  readonly quoted: string;
  readonly notQuoted: string;
  readonly actionNamespace: string;
  readonly withVersion: string;
  readonly withoutVersion: string;
  readonly httpVersion: string;
  readonly connectionCloseLabel: string;
  readonly sendRequest: string;
  readonly answerHeading: string;
  resendFailed(message: string): string;
  // traffic table of a wide window
  /** A column's head: time, direction, from, to, type, method, target, size, duration. */
  trafficColumn(column: TrafficColumnName): string;
  /** The table's name for assistive technology. */
  readonly messagesTable: string;
  /** The toggle that keeps the newest message in view. */
  readonly followNewest: string;
  readonly closeMessage: string;
  /** The edge of the message beside the table, dragged to change its width. */
  readonly resizeMessage: string;
  readonly closeFilters: string;
  olderMessagesDropped(n: number): string;

  // settings screen
  readonly settings: string;
  readonly display: string;
  readonly theme: string;
  readonly themeSystemHelp: string;
  readonly themeDarkHelp: string;
  readonly visualDensity: string;
  readonly discovery: string;
  readonly responseDelay: string;
  readonly responseDelayHelp: string;
  readonly multicastHops: string;
  readonly multicastHopsHelp: string;
  readonly advancedMode: string;
  readonly advancedModeHelp: string;
  readonly on: string;
  readonly off: string;
  readonly decrease: string;
  readonly decreaseDisabled: string;
  readonly increase: string;
  /** The stepper's increase button at its upper bound (hops stop at 255, the delay at 120). */
  readonly increaseDisabled: string;
  seconds(n: number): string;
  themeModeLabel(mode: ThemeMode | string): string;
  densityLabel(density: Density | string): string;

  // about screen and changelog
  readonly about: string;
  readonly rateApp: string;
  readonly rateAppHint: string;
  readonly changelog: string;
  readonly openSource: string;
  readonly openSourceHint: string;
  readonly contributors: string;
  readonly contributorsHint: string;
  readonly foundBug: string;
  readonly foundBugHint: string;
  readonly privacyPolicy: string;
  readonly licenses: string;
  readonly privacyStatement: string;
  readonly unableToSubmitFeedback: string;
  version(version: string): string;
  readonly whatsNew: string;
  readonly unableToLoadChangelog: string;
  readonly viewInBrowser: string;
  /** The licence page when the list generated at build time cannot be read. */
  readonly unableToLoadLicenses: string;

  // discovery screen and device entries
  readonly viewNetworkTraffic: string;
  readonly refresh: string;
  readonly scanningForDevices: string;
  readonly noDevicesFound: string;
  readonly networkAccessRequired: string;
  readonly turnOnWifi: string;
  readonly online: string;
  readonly offline: string;
  readonly open: string;
  readonly aboutThisDevice: string;
  readonly openPresentationUrl: string;
  readonly openXmlInBrowser: string;
  readonly manufacturer: string;
  readonly modelName: string;
  readonly modelNumber: string;
  readonly modelDescription: string;
  readonly serialNumber: string;
  /** Heading of each address a device answered from, when it answered from more than one. */
  readonly location: string;
  /** Heading of the list of what the readers read past in the device's description. */
  readonly descriptionProblems: string;
  /** The device bundle: everything read from and seen of one device, in one file. */
  readonly exportDevice: string;
  readonly exportDeviceBody: string;
  readonly redactExport: string;
  readonly exportAction: string;
  readonly cancel: string;

  // service and action screens
  readonly noActionsForService: string;
  readonly input: string;
  readonly output: string;
  sendCommand(action: string): string;
  commandFailed(code: string, description: string): string;
  readonly unknownSuffix: string;
  readonly copy: string;
  readonly close: string;

  // an input value its state variable rules out (checked before sending)
  valueNotOfType(name: string, value: string, type: string): string;
  valueOutsideRange(name: string, value: string, type: string, min: string, max: string): string;
  valueNotAllowed(name: string, value: string, allowed: string): string;

  // live state of a service (its event subscription)
  readonly stateVariables: string;
  readonly serviceEvents: string;
  readonly notEvented: string;
  readonly noValueYet: string;
  readonly noEventsYet: string;
  readonly initialEventMissing: string;
  /** The subscription's status; `detail` is the reason of a refusal or failure. */
  subscriptionStatus(status: string, detail?: string): string;

  // wide windows, sending feedback and the connection to the core
  readonly selectDeviceHint: string;
  readonly searchDevices: string;
  readonly noMatchingDevices: string;
  devicesFound(n: number): string;
  readonly done: string;
  readonly reconnecting: string;
  readonly sending: string;

  // the user's place across searches, and the wide window's panes
  readonly deviceOrder: string;
  deviceOrderLabel(order: string): string;
  readonly deviceOrderHelp: string;
  readonly serviceIdLabel: string;
  readonly serviceTypeLabel: string;
  readonly descriptionUrl: string;
  readonly controlUrl: string;
  readonly eventUrl: string;
  readonly actionsHeading: string;
  readonly columnName: string;
  readonly columnValue: string;
  readonly columnChangedAt: string;
  readonly evented: string;
  /** A value received as the empty string (not one missing). */
  readonly emptyValue: string;
  readonly fault: string;
  readonly showResponse: string;
  readonly hideResponse: string;
  readonly notReceived: string;

  readonly copied: string;
  readonly copyFailed: string;
  readonly udn: string;
  readonly deviceType: string;
  /** The action screen's line naming the device and service of the action. */
  readonly actionOwner: string;
  /** Under an empty input whose data type needs a value. */
  readonly valueNeeded: string;
  readonly resizeList: string;
  readonly skipToList: string;
  readonly skipToDetail: string;
  /** The word on the wide window's send button. */
  readonly send: string;

  // a datagram whose LOCATION was not read
  /** `reason`: user-info, loopback, unspecified or own-address. */
  locationRefused(url: string, reason: string): string;
  /** A request this program would not send; `reason` is the library's text naming the URL. */
  requestRefused(reason: string): string;
  /** A body kept truncated (`kept` of `size` bytes) or shown in hexadecimal (`hex`). */
  bodyShown(size: number, kept: number, hex: boolean, encoding?: string): string;

  // conformance findings on the device details page and the card
  readonly conformance: string;
  readonly conformanceNone: string;
  conformanceFamily(family: string): string;
  severityLabel(severity: string): string;
  /** The card badge's words: how many findings of each severity. */
  findingCounts(errors: number, warnings: number, notes: number): string;
  readonly findingSeen: string;
  readonly findingRequired: string;
  readonly runActiveChecks: string;
  readonly activeChecksRunning: string;
}
