// `npm start`: serve the built app, the game service and the feeds stand-in on one port.
import pino from "pino";
import { loadConfig } from "./config";
import { buildServer } from "./http/app";

async function main(): Promise<void> {
  const config = loadConfig();
  const logger = pino({ level: config.logLevel });
  const app = await buildServer({ config, logger });
  await app.listen({ host: config.host, port: config.port });
  const address = `http://${config.host}:${config.port}/`;
  process.stdout.write(`\nBenchora is running at ${address}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`Benchora could not start: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
