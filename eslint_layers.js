// Who may import what inside src/: a lower layer never imports a higher one, and imports
// climb no folders ("../"): code elsewhere in src/ is reached through "#src/...".
//   1 platform
//   2 utils, common, config
//   3 models, network, tessaly_native, services
//   4 generated
//   4b app (app-wide accessors and navigator keys, shared by widgets and pages)
//   5 widgets, pages
// The files directly in src/ (start-up, root view) compose the app and may import any layer.

const LAYERS = [
  ['platform'],
  ['utils', 'common', 'config'],
  ['models', 'network', 'tessaly_native', 'services'],
  ['generated'],
  ['app'],
  ['widgets', 'pages'],
];

const PARENT_IMPORT = {
  regex: '^\\.\\./',
  message: 'Reach other folders of src/ through "#src/...", not "../".',
};

function restrictions(allowed) {
  const patterns = [PARENT_IMPORT];
  if (allowed !== null) {
    patterns.push({
      regex: `^#src/(?!(${allowed.join('|')})/)`,
      message: `This layer may import only ${allowed.map((f) => `src/${f}`).join(', ')}.`,
    });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

export const layerRules = [
  { files: ['src/**/*.{ts,tsx}'], rules: restrictions(null) },
  ...LAYERS.slice(0, -1).map((layer, i) => {
    const allowed = LAYERS.slice(0, i + 1).flat();
    return { files: layer.map((f) => `src/${f}/**/*.{ts,tsx}`), rules: restrictions(allowed) };
  }),
];
