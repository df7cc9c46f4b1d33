/**
 * Layers point one way: views → bloc → repository → service → model → dovrin (the rich-text model);
 * extensions and platform below all. skrell/ (the editor) sits beside views: it may use dovrin, the
 * views' widgets and helpers, extensions and platform, and only views may use it.
 * The server's route files are leaves that only app.ts reaches, through routes/index.ts.
 */
const layers = ['views', 'bloc', 'repository', 'service', 'model', 'dovrin'];
const below = (layer) => layers.slice(0, layers.indexOf(layer));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle ties layers and files together, in the app and in the server.',
      from: {},
      to: { circular: true },
    },
    ...layers.slice(1).map((layer) => ({
      name: `no-upward-from-${layer}`,
      severity: 'error',
      comment: `${layer}/ reports upward through a stream or a port, never by importing a higher layer.`,
      from: { path: `^src/${layer}/` },
      to: { path: `^src/(${below(layer).join('|')})/` },
    })),
    {
      name: 'no-skrell-below-views',
      severity: 'error',
      comment: 'The editor sits at the level of the views: nothing below them imports it.',
      from: { path: `^src/(${layers.slice(1).join('|')})/` },
      to: { path: '^src/skrell/' },
    },
    {
      name: 'skrell-reach',
      severity: 'error',
      comment: "The editor stands on dovrin, the views' widgets and helpers, extensions and platform only.",
      from: { path: '^src/skrell/' },
      to: { path: '^src/(bloc|repository|service|model)/|^src/views/(?!widgets/|helpers/)' },
    },
    {
      name: 'no-upward-from-base',
      severity: 'error',
      comment: 'extensions/ and platform/ sit below every layer.',
      from: { path: '^src/(extensions|platform)/' },
      to: { path: `^src/(${layers.join('|')}|skrell)/|^src/[^/]+$` },
    },
    {
      name: 'no-route-as-library',
      severity: 'error',
      comment: 'Server route files only register routes: what they share lives in a store or server/http.ts.',
      from: { path: '^server/', pathNot: '^server/routes/index\\.ts$|^server/app\\.ts$' },
      to: { path: '^server/routes/' },
    },
    {
      name: 'no-app-from-layers',
      severity: 'error',
      comment: 'The entry files (start-up, app root) sit above every layer.',
      from: { path: '^src/[^/]+/' },
      to: { path: '^src/[^/]+\\.tsx?$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$|test_[a-z_]+\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
