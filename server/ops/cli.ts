// `npm run ops -- <command>`: the operators' command line (commands.ts), on the database DATABASE_URL names.
import { loadConfig } from "../config";
import { migrate, openDatabase } from "../store/db";
import { HELP, runOps } from "./commands";

/**
 * Joins the chunks before decoding, so a character whose bytes fall into two chunks stays whole.
 * It resolves only when standard input ends.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

async function main(argv: string[]): Promise<number> {
  // Help needs no configuration or database, so it is answered before either is loaded.
  if (argv.length === 0 || argv[0] === "--help" || argv[0] === "-h" || argv[0] === "help") {
    process.stdout.write(HELP);
    return argv.length === 0 ? 2 : 0;
  }
  const config = loadConfig();
  const store = await openDatabase(config.databaseUrl);
  try {
    await migrate(store);
    // Without this await the finally block would close the store while the command still runs.
    return await runOps(argv, {
      store,
      config,
      now: () => Date.now(),
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
      readSecret: readStdin,
    });
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting the code instead of calling process.exit lets pending output drain.
    process.exitCode = code;
  },
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
