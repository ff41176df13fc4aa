/**
 * Dependency rules: imports run one way. The shell sits on top and nothing imports it; features
 * use the shared layers and never each other's insides; shared layers never import a feature;
 * only the composition root picks adapters; the app never imports the server.
 */
const features = '(onboarding|tuitions|messaging|profile)';
/**
 * Both lists are regex alternations put into the path patterns below, so shared layers match as
 * ^app/src/(navigation|session|...)/. A new folder under app/src has to be added to one of the
 * two, or the rules built from them pass it by.
 */
const shared = '(navigation|session|backend|platform|ui|format)';

// A rule reports an import when its "from" matches the importing file and its "to" matches the
// imported one; pathNot takes files back out. $1 in a "to" is the group captured by "from": for a
// file in messaging it becomes messaging, so its own folder is exempt, tuitions/index.ts is
// allowed and any other file of tuitions is an error. The exclude option drops *.test.ts files,
// which is why a test in app may import the server.
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'nothing-imports-the-shell',
      comment: 'The shell builds the app from the features; it is imported by nobody but the entry.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '^app/src/shell/' },
      to: { path: '^app/src/shell/' },
    },
    {
      name: 'shared-layers-never-import-features',
      severity: 'error',
      from: { path: `^app/src/${shared}/` },
      to: { path: `^app/src/${features}/` },
    },
    {
      name: 'features-keep-to-themselves',
      comment: "A feature opens another only through that feature's index.ts.",
      severity: 'error',
      from: { path: `^app/src/${features}/` },
      to: { path: `^app/src/${features}/`, pathNot: ['^app/src/$1/', `^app/src/${features}/index\\.tsx?$`] },
    },
    {
      name: 'screens-use-ports-not-adapters',
      comment: 'Only the composition root (app/src/shell/buildPorts.ts) picks adapters.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: ['^app/src/platform/', '^app/src/shell/buildPorts\\.ts$'] },
      to: { path: '^app/src/platform/[^/]+/(local|firebase|device|asyncStorage|liveSocket|relay)' },
    },
    {
      name: 'sql-only-in-repositories',
      comment:
        'The query builder and the database drivers belong to the storage layer and the repositories: handlers, routes and services call repositories.',
      severity: 'error',
      from: {
        path: '^server/src/',
        pathNot: ['^server/src/storage/', '^server/src/[^/]+/repositories/'],
      },
      to: { path: '(^|/)node_modules/(kysely|better-sqlite3|pg)/', dependencyTypesNot: ['type-only'] },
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
