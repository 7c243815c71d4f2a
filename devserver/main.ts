/** Starts the local backend with the settings of the environment. */
import { buildServer } from './app';
import { readConfig, seedConfiguredLargeShop } from './config';

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildServer({
    webRoot: config.webRoot,
    database: config.database,
    demoCode: config.demoCode,
    deviceLimit: config.deviceLimit,
    publicUrl: config.publicUrl,
    verbose: true,
  });
  // Runs before listen, so the port opens only once this call has returned; its result is printed
  // further down only when there is one.
  const large = seedConfiguredLargeShop(app.devserver.store, config);
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Kivrano TN local backend listening on ${address}`);
  if (large) console.log(large);
  console.log(`Demo shop access code: ${config.demoCode} (${config.deviceLimit} device places, KIVRANO_DEVICE_LIMIT)`);
  const stop = () => {
    // The exit waits for close to resolve, so the server's shutdown work ends before the process
    // does.
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port already in use, ends with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
