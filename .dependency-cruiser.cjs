// The app's layers: pages -> components (with modals and directives) -> services -> objects, never back.
const LAYERS = {
  objects: '^src/app/(_objects|_constants)/',
  services: '^src/app/_services/',
  components: '^src/app/(_components|_modals|_directives)/',
};

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle, static, through import() or through types.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'objects-import-nothing-above',
      severity: 'error',
      comment: 'Records and constants stand below the services, components and pages.',
      from: { path: LAYERS.objects },
      to: { path: '^src/app/(_services|_components|_modals|_directives|pages)/|^src/app/app\\.' },
    },
    {
      name: 'services-import-no-view',
      severity: 'error',
      comment: 'Services stand below the components and pages.',
      from: { path: LAYERS.services },
      to: { path: '^src/app/(_components|_modals|_directives|pages)/|^src/app/app\\.' },
    },
    {
      name: 'components-import-no-page',
      severity: 'error',
      comment: 'Components, sheets and directives stand below the pages.',
      from: { path: LAYERS.components },
      to: { path: '^src/app/pages/|^src/app/app\\.' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$|^src/testing/|^src/environments/deployment' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
