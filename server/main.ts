// `npm start`: serve the built app, the game service and the feeds stand-in on one port.
// Migrations and the demo seed run once, in the primary process; with WORKERS > 1 the primary then forks
// that many workers sharing the port. On SQLite the primary also hands out the write turn and writes the
// workers' guarded writes; with SQLite and PostgreSQL alike it builds the ranking for all of them.
import cluster from "node:cluster";
import type { Logger } from "pino";
import { learnSession } from "./accounts/sessions";
import { type Config, loadConfig } from "./config";
import { learnFanInGame } from "./gameplay/gameView";
import { buildServer } from "./http/app";
import { createLogger } from "./log";
import { createMailer, senderFor } from "./mail/mailer";
import { type DemoUser, seedIfEmpty } from "./seed/index";
import { systemClock } from "./service/deps";
import { rankingFromPrimary, shareRanking } from "./service/ranking/cluster";
import { localRanking, rankingShared, startRankingHub } from "./service/ranking/hub";
import type { RankingSource } from "./service/ranking/shared";
import { dialectOfUrl, migrate, openDatabase, openPrimaryWriter, type Store } from "./store/db";
import { checkpointElsewhere, leaveCheckpoints } from "./store/engine/checkpoints";
import type { CheckpointFailure } from "./store/engine/checkpointThread";
import { type DeletionListener, listenForDeletions } from "./store/engine/databaseDeletions";
import { guardedWritesThroughPrimary, writeForWorkers } from "./store/engine/guardedWrites";
import { relayDeletions, shareDeletions } from "./store/engine/sharedDeletions";
import { relayReads, shareReads } from "./store/engine/sharedReads";
import { grantWriteTurns, writeTurnsFromPrimary } from "./store/engine/writeTurns";
import { workerExecArgv } from "./workerFlags";

/**
 * Runs before anything serves, in the primary only. The store comes back open and the caller has
 * to close it; `demoUser` is present only when seedIfEmpty returned one.
 */
async function prepareDatabase(
  config: Config,
  logger: Logger,
): Promise<{ store: Store; demoUser?: DemoUser }> {
  const store = await openDatabase(config.databaseUrl);
  try {
    const applied = await migrate(store);
    if (applied.length > 0) logger.info({ event: "migrated", applied }, "database migrated");
  } catch (err) {
    logger.fatal({ event: "migration_failed", err }, "a migration failed; not starting");
    // A failing close is swallowed so that the exit with code 1 is still reached.
    await store.close().catch(() => {});
    process.exit(1);
  }
  if (config.seed !== "demo") return { store };
  const { demoUser } = await seedIfEmpty(store, config, logger);
  return demoUser ? { store, demoUser } : { store };
}

/**
 * Resolves once the port is listening. The store passes to the returned function, which closes the
 * app first, so that the app never runs on a closed store.
 */
async function serve(
  config: Config,
  logger: Logger,
  store: Store,
  ranking?: RankingSource,
): Promise<() => Promise<void>> {
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    outboxDir: config.outboxDir,
    from: senderFor(config.publicUrl),
  });
  const app = await buildServer({
    config,
    logger,
    store,
    mailer,
    clock: systemClock,
    ...(ranking ? { ranking } : {}),
  });
  await app.listen({ host: config.host, port: config.port });
  return async () => {
    await app.close();
    await store.close();
  };
}

/**
 * startService in mainProcess.testkit.ts waits for the words "Benchora is running at" on stdout,
 * so a change of that text has to be made there too.
 */
function announce(config: Config, demoUser: DemoUser | undefined): void {
  const address = `http://${config.host}:${config.port}/`;
  process.stdout.write(`\nBenchora is running at ${address}\n`);
  if (demoUser) process.stdout.write(`Demo account: ${demoUser.username} / ${demoUser.password}\n`);
  if (!config.smtpUrl) process.stdout.write(`Mails go to ${config.outboxDir}/ as .eml files\n`);
}

/**
 * Exits with 0 when `stop` resolves and with 1 when it rejects. Each handler is used up by its
 * first signal.
 */
function onStop(stop: () => Promise<void>): void {
  const handler = () => {
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGTERM", handler);
  process.once("SIGINT", handler);
}

/** A failing checkpoint fails every round (four a second): logged once, then at most once a minute. */
function checkpointFailureLog(logger: Logger): (failure: CheckpointFailure) => void {
  // Minus infinity makes the first failure pass the one-minute test whatever the clock says.
  let loggedAt = Number.NEGATIVE_INFINITY;
  let since = 0;
  return (failure) => {
    // Counts the failures kept quiet as well: at four a second the first entry says 1 and the
    // next, a minute later, about 240.
    since++;
    const now = Date.now();
    if (now - loggedAt < 60_000) return;
    logger.error(
      { event: "checkpoint_failed", ...failure, failures: since },
      "the database's checkpoint failed",
    );
    loggedAt = now;
    since = 0;
  };
}

/**
 * PostgreSQL: the sign-outs and resets of every machine, heard by this machine's primary through the database and
 * handed to `deleted` (on SQLite the machine is the whole deployment).
 */
function hearOtherMachines(
  config: Config,
  logger: Logger,
  deleted: (tables: string[]) => void,
): DeletionListener | undefined {
  // Callers get undefined on SQLite, hence their `listener?.stop()`.
  if (dialectOfUrl(config.databaseUrl) !== "postgres") return undefined;
  let lost = false;
  return listenForDeletions(config.databaseUrl, {
    deleted,
    lost(err) {
      lost = true;
      logger.error(
        { event: "deletions_listener_lost", err },
        "not hearing other machines' sign-outs; dropped every kept session, reconnecting",
      );
    },
    listening() {
      // Only a return after a loss is logged; the first successful connection passes silently.
      if (lost) logger.info({ event: "deletions_listener_back" }, "hearing other machines' sign-outs again");
      lost = false;
    },
  });
}

/**
 * With one worker this process serves by itself. Otherwise it serves nothing: it sets up
 * everything the workers rely on, forks them last, and then replaces those that die.
 */
async function primary(config: Config, logger: Logger): Promise<void> {
  const { store, demoUser } = await prepareDatabase(config, logger);
  // The ranking is built once, in a thread of this process, for every process that serves.
  const ranking = startRankingHub(config, logger);
  if (config.workers <= 1) {
    // No relay is needed here: this process's store is the only one on the machine that has to
    // hear of the deletions.
    const listener = hearOtherMachines(config, logger, (tables) => store.changes.deletedElsewhere(tables));
    const stop = await serve(config, logger, store, ranking && localRanking(ranking.hub));
    onStop(async () => {
      await listener?.stop();
      await stop();
    });
    announce(config, demoUser);
    return;
  }
  // Only migrating and seeding needed this store; each worker opens one of its own.
  await store.close();
  const stopCheckpoints = checkpointElsewhere(config.databaseUrl, checkpointFailureLog(logger));
  // Granted until the primary exits: workers that are stopping still commit what they hold.
  if (dialectOfUrl(config.databaseUrl) === "sqlite") {
    grantWriteTurns(cluster);
    writeForWorkers(cluster, openPrimaryWriter(config.databaseUrl), logger);
  }
  // Set before workers are told to stop, so that their exits are not taken for crashes and
  // answered with new forks.
  let stopping = false;
  let announced = false;
  // Ids of the workers that have listened at least once, which tells a failed start from a later
  // crash. A replacement gets a new id, so one that dies before listening also stops the service.
  const listening = new Set<number>();
  // Applies only to workers forked afterwards, so it has to come before the first fork;
  // replacements get the same flags.
  cluster.setupPrimary({
    execArgv: workerExecArgv(process.execArgv, config.workerSemiSpaceMb, process.env.NODE_OPTIONS),
  });
  const fork = () => cluster.fork();
  // Fires for every worker, but the address is printed once: with three workers the first one
  // announces and the other two are only noted.
  cluster.on("listening", (worker) => {
    listening.add(worker.id);
    if (announced) return;
    announced = true;
    announce(config, demoUser);
  });
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    if (!listening.has(worker.id)) {
      // It never served: another would fail the same way.
      logger.fatal({ event: "worker_start_failed", code, signal }, "a worker could not start; stopping");
      // Keeps the exits of the workers killed just below from running this branch again or forking
      // replacements.
      stopping = true;
      void ranking?.stop();
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
      process.exitCode = 1;
      return;
    }
    logger.error(
      { event: "worker_exit", pid: worker.process.pid, code, signal },
      "worker stopped; starting another",
    );
    fork();
  });
  if (ranking) shareRanking(cluster, ranking.hub);
  // Read afresh at each call, so that the relays reach replacements and not the workers they
  // replaced.
  const workers = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
  const deletions = relayDeletions(cluster, workers);
  relayReads(cluster, workers, deletions);
  // Goes through the relay because the sessions are kept in the workers, not in this process.
  const listener = hearOtherMachines(config, logger, (tables) => deletions.deletedElsewhere(tables));
  // Forked last, when the handlers and relays above are in place for the first message of a
  // worker.
  for (let i = 0; i < config.workers; i++) fork();
  // Does not exit the process itself: the workers finish through their own onStop, and on SQLite
  // they still need the primary for their last writes.
  const stopAll = () => {
    stopping = true;
    void listener?.stop();
    stopCheckpoints();
    void ranking?.stop();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
  };
  process.once("SIGTERM", stopAll);
  process.once("SIGINT", stopAll);
}

/**
 * On a worker's store, write turns and guarded writes are asked of the primary instead of being
 * handled locally.
 */
async function worker(config: Config, logger: Logger): Promise<void> {
  const store = await openDatabase(config.databaseUrl, {
    poolSize: config.databasePoolSize,
    writeTurns: writeTurnsFromPrimary(),
    guardedWrites: guardedWritesThroughPrimary(),
  });
  // Checkpoints belong to the primary's checkpointElsewhere, so the worker gives them up before it
  // serves.
  await leaveCheckpoints(store);
  const heard = shareDeletions(store.changes);
  // What another worker has read is learned here by its kind: a session, or otherwise a fan in a
  // game. Set before serve, so that the first request already finds it.
  store.shared = shareReads(heard, (read) =>
    read.kind === "session" ? learnSession(store, read) : learnFanInGame(store, read),
  );
  // Without a shared ranking, buildServer gets no `ranking` key at all.
  onStop(
    await serve(config, logger, store, rankingShared(config.databaseUrl) ? rankingFromPrimary() : undefined),
  );
}

async function main(): Promise<void> {
  const config = loadConfig();
  const logger = createLogger(config.logLevel);
  // A forked worker runs this same file from the top, and this is where its path parts from the
  // primary's.
  if (cluster.isPrimary) await primary(config, logger);
  else await worker(config, logger);
}

main().catch((err: unknown) => {
  // Written by hand because the failure may come from loadConfig, before a logger exists. Level 60
  // is pino's fatal, and a thrown value that is no Error is logged as its string without a stack.
  process.stderr.write(
    `${JSON.stringify({ level: 60, time: Date.now(), event: "start_failed", msg: err instanceof Error ? err.message : String(err), stack: err instanceof Error ? err.stack : undefined })}\n`,
  );
  process.exit(1);
});
