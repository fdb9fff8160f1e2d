// What the command line loads when it starts: the program (help, version, every command's
// declaration) loads commander and the declarations only; a command loads the module that does
// its work (and that module the core or the server) only when it runs; the app and a plain
// discover start without commander. The launcher, which loads the bundled program, is Node's
// own modules and its code cache only. Only the imports that stay in the built code count:
// type-only ones are erased and an import() waits for use.
const COMMANDS = '^src/cli/(serve|discover|invoke|describe|subscribe|bundle|replay)\\.ts$';
/** The entry and the full program, which holds every command's declaration. */
const DECLARATIONS = ['^src/cli\\.ts$', '^src/cli/program\\.ts$'];

module.exports = {
  forbidden: [
    {
      name: 'entry-loads-declarations-only',
      comment: "the program reaches the command line's declarations and the version, nothing else",
      severity: 'error',
      from: { path: DECLARATIONS },
      to: {
        reachable: true,
        path: '^src/',
        pathNot: ['^src/cli\\.ts$', '^src/cli/', '^src/app/version\\.ts$'],
      },
    },
    {
      name: 'entry-loads-commander-only',
      comment: 'the only package the program loads is commander',
      severity: 'error',
      from: { path: DECLARATIONS },
      to: { reachable: true, path: '^node_modules/', pathNot: '^node_modules/commander/' },
    },
    {
      name: 'command-modules-load-when-run',
      comment: "a command's module is loaded by its declaration only when the command runs",
      severity: 'error',
      from: { path: DECLARATIONS },
      to: { reachable: true, path: COMMANDS },
    },
    {
      name: 'quick-start-without-commander',
      comment: 'the app and a plain discover start without the command-line library',
      severity: 'error',
      from: { path: ['^src/cli\\.ts$', '^src/cli/(serve|discover)\\.ts$'] },
      to: { reachable: true, path: '^node_modules/commander/' },
    },
    {
      name: 'launcher-loads-node-only',
      comment: 'the launcher runs before the program: it loads none of it, nor any package',
      severity: 'error',
      from: { path: '^src/cli/launch\\.ts$' },
      to: {
        reachable: true,
        path: ['^src/', '^node_modules/'],
        pathNot: '^src/cli/(launch|code-cache)\\.ts$',
      },
    },
    {
      name: 'one-shot-commands-leave-the-server',
      comment: "discover, invoke and describe never load the page's server nor ws",
      severity: 'error',
      from: { path: '^src/cli/(discover|invoke|describe)\\.ts$' },
      to: { reachable: true, path: ['^src/server/', '^node_modules/ws/'] },
    },
  ],
  options: {
    exclude: { path: ['\\.test\\.tsx?$', '\\.d\\.ts$'], dynamic: true },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
