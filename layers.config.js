/**
 * The import rules of LAYERS.md as settings of `import/no-restricted-paths`: one setting per kind of module
 * (core, the shell, the registration point, each feature's logic, screens and pure modules, entity modules,
 * routes, the local backend), each file under exactly one of them. A zone forbids what is inside its `from`
 * folders, but for its exceptions (paths inside that folder). Tests, test support, benchmarks and scripts
 * import what they need.
 */
const path = require('node:path');

/** The features from the bottom up: each builds only on those before it. */
const FEATURES = ['catalog', 'inventory', 'cash', 'customers', 'sales', 'purchasing', 'reports', 'shop'];

/** Tables, rows and registrations of each feature (paths inside `features/`): every layer above core reads them. */
const ENTITY_MODULES = [...FEATURES.map((feature) => `${feature}/entities.ts`), 'catalog/unitEntities.ts'];

/** Arithmetic and rules that other features and the local backend share (inside `features/`): no database, no React. */
const PURE_MODULES = {
  catalog: ['catalog/quantity.ts', 'catalog/barcode.ts'],
  inventory: ['inventory/stockArithmetic.ts'],
  sales: ['sales/documentArithmetic.ts', 'sales/settlement.ts'],
  purchasing: ['purchasing/purchaseArithmetic.ts'],
};

/** The parts of core (inside `core/`) a pure module or the local backend may import: no database, no UI. */
const PURE_CORE = ['util', 'sync/registry.ts', 'sync/types.ts', 'sync/textLimits.ts', 'sync/documentLimits.ts'];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'test/**', '**/testSupport.ts', 'shell/ui/testRender.tsx'];
const REGISTRATION_POINT = 'shell/startup/registrations.ts';
const SOURCES = '**/*.{ts,tsx}';

const below = (feature) => FEATURES.slice(0, FEATURES.indexOf(feature));
const pureOf = (features) => features.flatMap((feature) => PURE_MODULES[feature] ?? []);
const indexOf = (features) => features.map((feature) => `${feature}/index.ts`);
const uiOf = (features) => features.map((feature) => `${feature}/ui.ts`);
/** A feature's screens, components and `ui.ts`, as ESLint file patterns. */
const screenFiles = (feature) => [
  `features/${feature}/screens/${SOURCES}`,
  `features/${feature}/components/${SOURCES}`,
  `features/${feature}/ui.ts`,
];

function layerConfigs(root) {
  // Each setting applies to the files of its config, so every zone targets the whole tree.
  const zone = (from, message, except = []) => ({
    target: root,
    from: [].concat(from).map((folder) => path.join(root, folder)),
    except,
    message: `${message} See LAYERS.md.`,
  });
  const config = (name, files, zones, ignores = []) => ({
    name: `layers/${name}`,
    files,
    ignores: [...TESTS, ...ignores],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  });
  const nothingAbove = zone(['routes', 'devserver'], 'Nothing imports routes or the local backend.');
  const noShell = zone(
    ['shell', 'routes', 'devserver'],
    'A pure module imports nothing of the shell, routes or the local backend.',
  );
  const pureCore = zone('core', 'Of core, only its pure parts.', PURE_CORE);
  const allScreens = FEATURES.flatMap((feature) => [
    `features/${feature}/screens`,
    `features/${feature}/components`,
    `features/${feature}/ui.ts`,
  ]);

  const featureConfigs = FEATURES.flatMap((feature) => {
    const own = [feature];
    const pure = PURE_MODULES[feature] ?? [];
    return [
      config(
        `${feature}/logic`,
        [`features/${feature}/${SOURCES}`],
        [
          nothingAbove,
          zone(allScreens, "A feature's logic imports no screen, component or ui module."),
          zone(
            'features',
            `The logic of ${feature} reaches other features through their entity modules, and the index and pure modules of features below it.`,
            [...own, ...ENTITY_MODULES, ...indexOf(below(feature)), ...pureOf(below(feature))],
          ),
        ],
        [
          ...screenFiles(feature),
          ...[...pure, ...ENTITY_MODULES.filter((module) => module.startsWith(`${feature}/`))].map(
            (module) => `features/${module}`,
          ),
        ],
      ),
      config(`${feature}/screens`, screenFiles(feature), [
        nothingAbove,
        zone(
          'features',
          `The screens of ${feature} reach other features through their entity modules, index and pure modules, and the ui of features below it.`,
          [...own, ...ENTITY_MODULES, ...indexOf(FEATURES), ...pureOf(FEATURES), ...uiOf(below(feature))],
        ),
      ]),
      ...(pure.length === 0
        ? []
        : [
            config(
              `${feature}/pure`,
              pure.map((module) => `features/${module}`),
              [
                noShell,
                pureCore,
                zone(
                  'features',
                  'A pure module imports only entity modules and the pure modules of its feature and of those below.',
                  [...ENTITY_MODULES, ...pure, ...pureOf(below(feature))],
                ),
              ],
            ),
          ]),
    ];
  });

  return [
    config(
      'core',
      [`core/${SOURCES}`],
      [zone(['shell', 'features', 'routes', 'devserver'], 'Core imports only core.')],
    ),
    config(
      'shell',
      [`shell/${SOURCES}`],
      [zone(['features', 'routes', 'devserver'], 'The shell imports only core and the shell.')],
      [REGISTRATION_POINT],
    ),
    config(
      'registration-point',
      [REGISTRATION_POINT],
      [
        nothingAbove,
        zone('features', 'The registration point loads entity modules, refused-change kinds and public indexes only.', [
          ...ENTITY_MODULES,
          ...FEATURES.map((feature) => `${feature}/refusedChanges.ts`),
          ...indexOf(FEATURES),
        ]),
      ],
    ),
    ...featureConfigs,
    config(
      'entity-modules',
      ENTITY_MODULES.map((module) => `features/${module}`),
      [zone(['shell', 'features', 'routes', 'devserver'], 'An entity module imports only core.')],
    ),
    config(
      'routes',
      [`routes/${SOURCES}`],
      [
        zone(['core', 'devserver'], 'A route hands over a screen of a feature or of the shell.'),
        zone(
          'features',
          'A route hands over a screen of a feature or of the shell.',
          FEATURES.map((feature) => `${feature}/screens`),
        ),
      ],
    ),
    config(
      'devserver',
      [`devserver/${SOURCES}`],
      [
        zone(
          ['shell', 'routes'],
          'The local backend imports only pure modules, entity modules and the pure parts of core.',
        ),
        pureCore,
        zone('features', 'The local backend imports only pure modules, entity modules and the pure parts of core.', [
          ...ENTITY_MODULES,
          ...pureOf(FEATURES),
        ]),
      ],
    ),
  ];
}

module.exports = { FEATURES, ENTITY_MODULES, PURE_MODULES, PURE_CORE, layerConfigs };
