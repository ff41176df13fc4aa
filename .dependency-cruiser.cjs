/** Dependency rules: no cycles; screens never reach into adapters; the app never imports the server. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'screens-use-ports-not-adapters',
      comment: 'Only the composition root (app/src/main/buildPorts.ts) picks adapters.',
      severity: 'error',
      from: { path: '^app/src/(pages|tutors|utils|styleguide)/' },
      to: { path: '^app/src/platform/[^/]+/(local|firebase|device|asyncStorage|liveSocket)' },
    },
    {
      name: 'app-does-not-import-server',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|app/dist|\\.test\\.tsx?$)' },
    tsConfig: { fileName: 'tsconfig.depcruise.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.web.tsx', '.js'] },
  },
};
