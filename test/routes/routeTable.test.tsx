/**
 * The route table: every route of the app is a file under routes/ that only hands over its screen, and the
 * folder holds nothing else but the three layouts and the page of addresses that lead nowhere.
 */
import fs from 'node:fs';
import path from 'node:path';

import { LAYOUT_FILES, SCREEN_ROUTES } from './routeTable';

const ROOT = path.resolve(__dirname, '../..');
const ROUTES = path.join(ROOT, 'routes');

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? routeFiles(full) : [path.relative(ROUTES, full).replace(/\\/g, '/')];
  });
}

/** The router's page for addresses that lead to no screen: a file of the folder outside the route table. */
const NOT_FOUND = ['+not-found', 'NotFoundScreen', 'shell/startup/NotFoundScreen'] as const;
const HANDED_OVER = [...SCREEN_ROUTES, NOT_FOUND];

// Loaded up front, so that loading a screen module is not part of a test.
const modules = new Map(
  HANDED_OVER.map(([, , module]) => [module, jest.requireActual(`@/${module}`) as Record<string, unknown>]),
);

describe('route table', () => {
  test('the routes folder holds exactly the listed routes, the three layouts and the not-found page', () => {
    const expected = [
      ...HANDED_OVER.map(([route]) => `${route}.tsx`),
      ...LAYOUT_FILES.map((layout) => `${layout}.tsx`),
    ];
    expect(routeFiles(ROUTES).sort()).toEqual(expected.sort());
    expect(SCREEN_ROUTES).toHaveLength(44);
  });

  test.each(HANDED_OVER)('%s hands over %s', (route, screen, module) => {
    const text = fs.readFileSync(path.join(ROUTES, `${route}.tsx`), 'utf8');
    expect(text).toBe(`export { ${screen} as default } from '@/${module}';\n`);
    expect(typeof modules.get(module)?.[screen]).toBe('function');
  });

  test('every screen component is handed over by one route only', () => {
    const screens = SCREEN_ROUTES.map(([, screen]) => screen);
    expect(new Set(screens).size).toBe(screens.length);
  });
});
