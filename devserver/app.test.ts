/*
 * Tests the local backend from two sides. The first block starts the real server over a small
 * temporary web folder and sends it HTTP requests, so status, content type and headers are checked
 * as a browser would receive them. The second block starts no server: it passes plain objects to
 * readConfig in place of the environment, and checks defaults, accepted forms and refusals.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readConfig, DEFAULT_PORT } from './config';
import { DEFAULT_DEVICE_LIMIT } from './seed';

describe('local backend: web build hosting', () => {
  let app: FastifyInstance;
  let base: string;
  // Runs while the tests are being collected, before beforeAll, so the folder exists when the
  // files are written into it.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-web-'));

  beforeAll(async () => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<html><body>app</body></html>');
    fs.writeFileSync(path.join(webRoot, 'bundle.js'), 'console.log(1)');
    app = await buildServer({ webRoot });
    // Port 0 lets the system pick a free port, so the test cannot collide with a running server;
    // listen returns the address that was really bound.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  // The server is closed before its folder is deleted, so it is not left serving files that are
  // gone.
  afterAll(async () => {
    await app.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Paths such as "/login" match no file and must still get the HTML page, query string or not. A
  // missing name with an extension, or an unknown path under /api, must get a JSON 404 instead of
  // a page with status 200.
  it.each([
    ['/', 200, /text\/html/],
    ['/bundle.js', 200, /javascript/],
    ['/login', 200, /text\/html/],
    ['/product/123?tab=stock', 200, /text\/html/],
    ['/missing.js', 404, /json/],
    ['/api/v1/unknown', 404, /json/],
  ])('GET %s answers %i with the isolation headers', async (url, status, type) => {
    const response = await fetch(base + url);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(type);
    // Browsers isolate a page only when both headers are present, and features such as
    // SharedArrayBuffer depend on it. The error rows are held to the same headers.
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  it('answers the health check in the envelope', async () => {
    const response = await fetch(`${base}/api/v1/health`);
    expect(await response.json()).toMatchObject({ success: true, data: { status: 'ok' } });
  });
});

describe('local backend settings', () => {
  // A blank setting counts as unset. Plain Number('') would give 0, which means any free port.
  it.each([
    [{}, DEFAULT_PORT],
    [{ KIVRANO_PORT: '9100' }, 9100],
    [{ KIVRANO_PORT: '' }, DEFAULT_PORT],
  ])('port from %j', (env, port) => {
    expect(readConfig(env).port).toBe(port);
    expect(readConfig(env).host).toBe('127.0.0.1');
  });

  // 70000 is above 65535, the highest TCP port. The message must name the variable, so that the
  // setting to correct is clear.
  it.each(['abc', '-1', '70000', '80.5'])('refuses the port "%s"', (value) => {
    expect(() => readConfig({ KIVRANO_PORT: value })).toThrow(/KIVRANO_PORT/);
  });

  // The typed code is brought to one form: "tn-abc 234" loses its hyphen and space and is put in
  // capitals.
  it.each([
    [{}, 'TNDEMA26'],
    [{ KIVRANO_DEMO_CODE: 'tn-abc 234' }, 'TNABC234'],
  ])('demo access code from %j', (env, code) => {
    expect(readConfig(env).demoCode).toBe(code);
  });

  // The first is one character short, the second contains a 0, and the third does not begin with
  // TN.
  it.each(['TNABC23', 'TNABC230', 'XXABCDEF'])('refuses the demo access code "%s"', (value) => {
    expect(() => readConfig({ KIVRANO_DEMO_CODE: value })).toThrow(/KIVRANO_DEMO_CODE/);
  });

  it.each([
    [{}, DEFAULT_DEVICE_LIMIT],
    [{ KIVRANO_DEVICE_LIMIT: '' }, DEFAULT_DEVICE_LIMIT],
    [{ KIVRANO_DEVICE_LIMIT: '12' }, 12],
  ])('device limit from %j', (env, limit) => {
    expect(readConfig(env).deviceLimit).toBe(limit);
  });

  // The last value holds the ceiling: a limit of 1001 is already too many.
  it.each(['0', '-3', '2.5', 'many', '1001'])('refuses the device limit "%s"', (value) => {
    expect(() => readConfig({ KIVRANO_DEVICE_LIMIT: value })).toThrow(/KIVRANO_DEVICE_LIMIT/);
  });

  // The final slash is dropped, so a path can be appended without doubling it.
  it.each([
    [{}, null],
    [{ KIVRANO_PUBLIC_URL: 'http://192.168.1.20:8787/' }, 'http://192.168.1.20:8787'],
    [{ KIVRANO_PUBLIC_URL: 'https://caisse.example.tn' }, 'https://caisse.example.tn'],
  ])('public address from %j', (env, publicUrl) => {
    expect(readConfig(env).publicUrl).toBe(publicUrl);
  });

  // One has no scheme, the other a scheme that is neither http nor https.
  it.each(['caisse.example.tn', 'ftp://caisse.example.tn'])('refuses the public address "%s"', (value) => {
    expect(() => readConfig({ KIVRANO_PUBLIC_URL: value })).toThrow(/KIVRANO_PUBLIC_URL/);
  });

  // The default is resolved against the working directory, while ":memory:", SQLite's name for a
  // database without a file, must pass through unresolved.
  it('keeps its data in .devserver-data/ unless told otherwise', () => {
    expect(readConfig({}).database).toBe(path.resolve('.devserver-data', 'kivrano.db'));
    expect(readConfig({ KIVRANO_DATABASE: ':memory:' }).database).toBe(':memory:');
  });
});
