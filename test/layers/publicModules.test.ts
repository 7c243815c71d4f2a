/**
 * What the features offer each other loads in plain Node, as the Node tests and the local backend load it:
 * each index without React Native or the router, each entity and pure module without React at all.
 */
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the lint setting is CommonJS
const layers = require('../../layers.config.js') as {
  ENTITY_MODULES: string[];
  PURE_MODULES: Record<string, string[]>;
};

const features = path.resolve(__dirname, '../../features');
const refuse = (name: string) => () => {
  throw new Error(`${name} loaded`);
};

const indexes = fs.readdirSync(features).filter((feature) => fs.existsSync(path.join(features, feature, 'index.ts')));
const bare = [...layers.ENTITY_MODULES, ...Object.values(layers.PURE_MODULES).flat()]
  .filter((module) => fs.existsSync(path.join(features, module)))
  .map((module) => module.replace(/\.ts$/, ''));

/** Loads the module afresh with the given modules refused. */
function load(module: string, refused: string[]): void {
  jest.isolateModules(() => {
    for (const name of refused) jest.doMock(name, refuse(name));
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require(`@/features/${module}`);
    } finally {
      for (const name of refused) jest.dontMock(name);
    }
  });
}

test('every feature with logic that others use has an index', () => {
  expect(indexes).toEqual(expect.arrayContaining(['catalog', 'inventory', 'cash', 'customers', 'sales', 'purchasing']));
});

test.each(indexes)('the index of %s loads without React Native or the router', (feature) => {
  expect(() => load(feature, ['react-native', 'expo-router'])).not.toThrow();
});

test.each(bare)('%s loads without React', (module) => {
  expect(() => load(module, ['react', 'react-native', 'expo-router'])).not.toThrow();
});
