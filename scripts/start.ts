/**
 * `npm start`: the web build of the app served by the local backend on 127.0.0.1, with its demo shop. The
 * backend keeps its data in .devserver-data/ between runs.
 */
import { buildServer } from '../devserver/app';
import { readConfig } from '../devserver/config';
import { ensureWebBuild, WEB_DIST } from './webBuild';

async function main(): Promise<void> {
  ensureWebBuild();
  const config = readConfig({ KIVRANO_WEB_ROOT: WEB_DIST, ...process.env });
  const app = await buildServer({ webRoot: config.webRoot, database: config.database, demoCode: config.demoCode });
  const address = await app.listen({ host: config.host, port: config.port });
  console.log('');
  console.log(`Kivrano TN is running: open ${address} in a browser.`);
  console.log(`Sign in with the demo shop's access code: ${config.demoCode}`);
  console.log('Stop with Ctrl+C.');
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
