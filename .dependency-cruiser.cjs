// The import arrows between the source folders: the protocol library knows nothing of the
// application; discovery knows only the library; the core knows nothing of the server or the
// page; the page reaches only the bridge, the texts and the pure model modules, never Node,
// sockets or HTTP. No import cycle, between files or between folders; an import() that loads
// a module when it runs is no part of a file cycle.

/** Modules of plain data and rules with no I/O, which the page and the bridge share with the core. */
const PURE = [
  '^src/ondrix/description/model\\.ts$',
  '^src/ondrix/description/data-types\\.ts$',
  '^src/ondrix/description/value-check\\.ts$',
  '^src/ondrix/xml/pretty-print\\.ts$',
  '^src/ondrix/errors\\.ts$',
  '^src/ondrix/conformance/finding\\.ts$',
  '^src/ondrix/eventing/change-text\\.ts$',
  '^src/discovery/option-bounds\\.ts$',
  '^src/discovery/discovery-options\\.ts$',
  '^src/settings-model/',
];

/** What each folder may import, besides itself. */
const LAYERS = {
  ondrix: [],
  discovery: ['^src/ondrix/'],
  'settings-model': PURE,
  // The operation table takes its argument and result types from the bridge's schemas.
  app: ['^src/discovery/', '^src/ondrix/', '^src/bridge/', '^src/settings-model/'],
  l10n: ['^src/settings-model/theme-mode\\.ts$', '^src/settings-model/density\\.ts$'],
  bridge: PURE,
  server: ['^src/bridge/', '^src/app/', '^src/discovery/', '^src/ondrix/', '^src/settings-model/'],
  ui: ['^src/bridge/', '^src/l10n/', ...PURE],
  // The replaying device is product code of its own: only the command line starts it.
  replay: ['^src/ondrix/'],
  cli: [
    '^src/app/',
    '^src/discovery/',
    '^src/ondrix/',
    '^src/server/',
    '^src/bridge/',
    '^src/l10n/',
    '^src/settings-model/',
    '^src/replay/',
  ],
};

/**
 * The bridge's schemas of what the core sends, which only the page checks: the core takes
 * types from them, never values, so that it does not build them (operation-args.ts is what it
 * checks calls with).
 */
const PAGE_SCHEMAS = [
  '^src/bridge/messages\\.ts$',
  '^src/bridge/(about|action|conformance|device|error|eventing|media|reach|traffic)-dto\\.ts$',
];
/** The core and the bridge modules it loads. */
const CORE_SIDE = [
  '^src/(app|server|cli|discovery|ondrix|settings-model)/',
  '^src/bridge/(operation-args|media-args|reach-args|settings-dto|settings-defaults|message-codes|schema-parts)\\.ts$',
];

const BROWSER_SIDE = ['^src/ui/', '^src/l10n/', '^src/bridge/', ...PURE];
const NODE_ONLY_PACKAGES = '^node_modules/(ws|env-paths|write-file-atomic|commander)/';

module.exports = {
  forbidden: [
    ...Object.entries(LAYERS).map(([layer, reach]) => ({
      name: `arrows-from-${layer}`,
      comment: `${layer}/ imports only ${layer}/ and ${reach.join(', ') || 'nothing else'}`,
      severity: 'error',
      from: { path: `^src/${layer}/` },
      to: { dependencyTypes: ['local'], pathNot: [`^src/${layer}/`, ...reach] },
    })),
    {
      name: 'arrows-from-cli-entry',
      comment: "the command's entry reaches only the command line's own modules",
      severity: 'error',
      from: { path: '^src/cli\\.ts$' },
      to: { dependencyTypes: ['local'], pathNot: '^src/cli/' },
    },
    {
      name: 'pure-imports-peers',
      comment: 'a pure model module imports only other pure modules (types from anywhere)',
      severity: 'error',
      from: { path: PURE },
      to: { dependencyTypes: ['local'], dependencyTypesNot: ['type-only'], pathNot: PURE },
    },
    {
      name: 'core-builds-no-reply-schema',
      comment: 'the core checks calls only: it takes types, never values, from the reply schemas',
      severity: 'error',
      from: { path: CORE_SIDE },
      to: { path: PAGE_SCHEMAS, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'browser-side-no-node',
      comment: 'what the page loads uses no Node built-in and no Node-only package',
      severity: 'error',
      from: { path: BROWSER_SIDE },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'browser-side-no-node-packages',
      comment: 'what the page loads uses no Node built-in and no Node-only package',
      severity: 'error',
      from: { path: BROWSER_SIDE },
      to: { path: NODE_ONLY_PACKAGES },
    },
    {
      name: 'no-file-cycle',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'no-folder-cycle',
      comment: "the page's screens open one another, so its folders count as one",
      severity: 'error',
      scope: 'folder',
      from: { pathNot: '^src/ui/.' },
      to: { circular: true },
    },
  ],
  options: {
    exclude: { path: ['\\.test\\.tsx?$', '\\.d\\.ts$'] },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
