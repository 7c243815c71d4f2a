/**
 * `npm start`: the web build of the app served by the local backend on 127.0.0.1, with its demo shop. The
 * backend keeps its data in .devserver-data/ between runs; `npm start -- --fresh` deletes it first and starts
 * from fresh demo data.
 */
import { buildServer } from '../devserver/app';
import { readConfig, removeDatabaseFiles, seedConfiguredLargeShop } from '../devserver/config';
import { ensureWebBuild, WEB_DIST } from './webBuild';

async function main(): Promise<void> {
  const fresh = process.argv.slice(2).includes('--fresh');
  ensureWebBuild();
  // process.env is spread last, so a KIVRANO_WEB_ROOT set in the environment wins over WEB_DIST,
  // the build checked just above.
  const config = readConfig({ KIVRANO_WEB_ROOT: WEB_DIST, ...process.env });
  // Deleting comes before buildServer gets the same path, so the server does not start on the old
  // data. An empty list of removed files only changes the message.
  if (fresh) {
    const removed = removeDatabaseFiles(config.database);
    console.log(
      removed.length > 0
        ? `Deleted the local backend's data (${config.database}): starting from fresh demo data.`
        : 'No saved data: starting from fresh demo data.',
    );
  }
  const app = await buildServer({
    webRoot: config.webRoot,
    database: config.database,
    demoCode: config.demoCode,
    deviceLimit: config.deviceLimit,
    publicUrl: config.publicUrl,
  });
  // Seeding needs the store of the built server, and it is called before listen so that no request
  // can arrive ahead of it.
  const large = seedConfiguredLargeShop(app.devserver.store, config);
  const address = await app.listen({ host: config.host, port: config.port });
  console.log('');
  console.log(`Kivrano TN is running: open ${address} in a browser.`);
  console.log(`Sign in with the demo shop's access code: ${config.demoCode}`);
  console.log(
    `The demo shop has ${config.deviceLimit} device places (KIVRANO_DEVICE_LIMIT); every new browser, or a browser whose storage was cleared, takes one.`,
  );
  if (config.database === ':memory:') {
    console.log('Its data is kept in memory: every start begins from fresh demo data.');
  } else {
    console.log(
      `Its data is kept in ${config.database}. To start again from fresh demo data: stop, then run npm start -- --fresh`,
    );
  }
  if (large) console.log(large);
  console.log('Stop with Ctrl+C.');
  // Either signal waits for app.close to resolve before the process exits with code 0.
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failure in any awaited or direct step of main, such as the web export or a port already in
// use, is printed and ends the process with code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
