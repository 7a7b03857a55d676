import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';

try {
  const config = loadConfig();
  const { app } = await buildServer(config, { logger: { level: config.logLevel ?? 'info' } });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Kivo back end listening at ${address}${config.dev ? ' (development mode)' : ''}`);
  if (config.demoEmail && config.demoPassword) {
    // The demo password is a development setting; outside dev mode only the address is shown.
    console.log(
      `Demo account: ${config.demoEmail}${config.dev ? ` / password: ${config.demoPassword}` : ''}`,
    );
  }
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
}
