// The operators' commands, on an open store. The command line (cli.ts) opens the store that DATABASE_URL
// names; every change is one transaction, so a running service sees it at once.

import { liveBreaksOf } from "../../game/timeline";
import { hashPassword } from "../accounts/hashing";
import { checkRegistration, isEmail } from "../accounts/rules";
import type { Config } from "../config";
import { scheduleLiveGame } from "../seed/copy";
import { moveDemoLiveGames, seedGames } from "../seed/demo";
import { renewDemoPassword } from "../seed/fans";
import { readGameFolder } from "../seed/folder";
import { storeImportedGame } from "../seed/importer";
import type { Store } from "../store/db";
import { activateUser, findUserByName, insertUser } from "../store/queries/accounts";

/**
 * Turns an argument list into one operation on the store and an exit code. `runOps` picks the
 * command, checks its arguments, calls the seed, import or account functions, and reports through
 * this context, so the caller decides where lines go, what time it is and how a secret is read.
 * Results go to `out`, and failures and notices to `err`. Wrong usage travels as a `UsageError` to
 * the single catch at the end, which keeps exit code 2 apart from code 1 for other failures.
 */
export interface OpsContext {
  store: Store;
  config: Config;
  now: () => number;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Reads a secret typed on standard input (create-user with "-" for the password). */
  readSecret: () => Promise<string>;
}

export const HELP = `Benchora operators' commands: npm run ops -- <command>
They work on the database DATABASE_URL names (default sqlite:var/benchora.db), also while the service runs.

  seed                                   import every game in data/ and the demo's games (changes nothing twice)
  import <folder>                        import one game's league files as a replay game; prints its id
                                         (<y>_<g>_PlaybyPlay/Boxscore/Header.json, or the ABA tables
                                         play_by_play/box_score/main_info.json); the same game again keeps its id
  list-games                             every game: id, kind, competition, season, number, tip-off, clubs
  schedule-live <gameId> <ISO time>      a live copy of a stored game with tip-off at that time (e.g.
                                         2026-03-14T20:30:00+01:00); prints its id
  move-demo                              anchor the demo's live games to now again
  demo-password                          a fresh password for the demo account; prints it
  create-user <name> <email> <password>  a new fan under the registration rules; "-" reads the password from
              [--activated]              standard input (keeps it out of the shell history)
  activate-user <name>                   activate a fan's account (ignoring letter case)
  --help                                 this text
`;

/**
 * Indexed by the number stored in `games.liga`, so the order must not change: the ABA parser
 * writes 2, which prints as "ABA League".
 */
const LIGA = ["Euroleague", "Eurocup", "ABA League", "ABA League 2"];

/**
 * Thrown for bad arguments only; its class is what makes `runOps` return 2 instead of 1.
 */
class UsageError extends Error {}

/**
 * Demands exactly `n` arguments, so surplus ones are refused too: `import a b` fails just as
 * `import` does.
 */
function need(args: readonly string[], n: number, usage: string): void {
  if (args.length !== n) throw new UsageError(`usage: ${usage}`);
}

async function listGames(ctx: OpsContext): Promise<void> {
  const rows = await ctx.store.db
    .selectFrom("games")
    .select([
      "id",
      "kind",
      "liga",
      "season",
      "game_num",
      "start_at",
      "home_name",
      "away_name",
      "home_score",
      "away_score",
      "demo_role",
    ])
    .orderBy("id")
    .execute();
  ctx.out("id\tkind\tcompetition\tseason\tnumber\ttip-off\thome - guests\tscore\tdemo");
  // Tabs separate the columns in the order of the header line. A `liga` number outside the table
  // is printed as it is, and a game without a demo role gets an empty last column.
  for (const g of rows)
    ctx.out(
      [
        g.id,
        g.kind,
        LIGA[g.liga] ?? g.liga,
        g.season,
        g.game_num,
        new Date(g.start_at).toISOString(),
        `${g.home_name} - ${g.away_name}`,
        `${g.home_score}:${g.away_score}`,
        g.demo_role ?? "",
      ].join("\t"),
    );
  ctx.out(`${rows.length} games`);
}

/** Runs one command; returns the process's exit code (0 done, 1 failed, 2 wrong usage). */
export async function runOps(argv: readonly string[], ctx: OpsContext): Promise<number> {
  const [command, ...rest] = argv;
  // Each command awaits its work inside this block; a promise returned or left without await would
  // escape the catch and its exit code.
  try {
    switch (command) {
      case undefined:
      case "--help":
      case "-h":
      case "help":
        ctx.out(HELP);
        // The help text is printed either way, but calling with no command at all counts as wrong
        // usage.
        return command === undefined ? 2 : 0;
      case "seed": {
        need(rest, 0, "seed");
        const s = await seedGames(ctx.store, ctx.config, ctx.now());
        ctx.out(
          `${s.replayIds.length} replay games, tutorial game ${s.tutorialId ?? "missing"}, live games ${Object.entries(
            s.liveIds,
          )
            .map(([role, id]) => `${id} (${role})`)
            .join(", ")}`,
        );
        return 0;
      }
      case "import": {
        need(rest, 1, "import <folder>");
        const game = readGameFolder(rest[0] ?? "");
        const r = await storeImportedGame(ctx.store, game, { now: ctx.now() });
        // The notice goes to `err` so that `out` carries nothing but the id, whether the game is
        // new or already stored.
        if (!r.created) ctx.err(`already imported (${game.sourceKey}): nothing changed`);
        ctx.out(String(r.id));
        return 0;
      }
      case "list-games":
        need(rest, 0, "list-games");
        await listGames(ctx);
        return 0;
      case "schedule-live": {
        need(rest, 2, "schedule-live <gameId> <ISO time>");
        const id = Number(rest[0]);
        // Text such as "x1" becomes NaN and an empty argument becomes 0; both are refused here,
        // before the store is touched.
        if (!Number.isSafeInteger(id) || id <= 0) throw new UsageError("the game id is a whole number");
        const iso = rest[1] ?? "";
        // The pattern insists on a date with hours and minutes, because `Date.parse` alone also
        // takes looser text. It leaves the end open for seconds and an offset, which `Date.parse`
        // then judges; a time without an offset is read in the process's local zone.
        const at = /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(iso) ? Date.parse(iso) : Number.NaN;
        if (!Number.isFinite(at))
          throw new UsageError(`"${iso}" is not an ISO time such as 2026-03-14T20:30:00+01:00`);
        // An unknown game id surfaces as an error from this call and ends as exit code 1.
        ctx.out(String(await scheduleLiveGame(ctx.store, id, at)));
        return 0;
      }
      case "move-demo":
        need(rest, 0, "move-demo");
        await moveDemoLiveGames(ctx.store, ctx.now(), liveBreaksOf(ctx.config));
        ctx.out("demo live games moved");
        return 0;
      case "demo-password": {
        need(rest, 0, "demo-password");
        const demo = await renewDemoPassword(ctx.store);
        if (!demo) {
          ctx.err("no demo account: seed an empty database with SEED=demo");
          return 1;
        }
        ctx.out(`Demo account: ${demo.username} / ${demo.password}`);
        return 0;
      }
      case "create-user": {
        // The flag may stand anywhere among the arguments; it is removed before they are counted,
        // so three must remain.
        const activated = rest.includes("--activated");
        const args = rest.filter((a) => a !== "--activated");
        need(args, 3, "create-user <name> <email> <password|-> [--activated]");
        const [name = "", email = "", given = ""] = args;
        // Only one trailing line break is cut, so "Tajna123\n" becomes "Tajna123" while spaces in
        // a password survive.
        const password = given === "-" ? (await ctx.readSecret()).replace(/\r?\n$/, "") : given;
        const broken = checkRegistration(name, password, email);
        // The e-mail is checked once more by itself; if only that check fails, `broken` is empty
        // and the message names "email".
        if (broken || !isEmail(email))
          throw new UsageError(`not under the registration rules (${broken ?? "email"})`);
        const id = await insertUser(ctx.store.db, {
          username: name,
          email,
          passwordHash: await hashPassword(password),
          dateBirth: "",
          phone: "",
          activated,
          now: ctx.now(),
        });
        // A taken name or e-mail comes back as the value "exist", not as an exception, so it must
        // be handled before the success line.
        if (id === "exist") {
          ctx.err("a user with this name or e-mail exists");
          return 1;
        }
        ctx.out(`user ${name} created${activated ? " and activated" : " (run activate-user to activate)"}`);
        return 0;
      }
      case "activate-user": {
        need(rest, 1, "activate-user <name>");
        // The lookup expects a lower-case name, so "OPSFAN" finds the user registered as "Opsfan".
        const user = await findUserByName(ctx.store.db, (rest[0] ?? "").toLowerCase());
        if (!user) {
          ctx.err(`no user ${rest[0]}`);
          return 1;
        }
        await activateUser(ctx.store.db, user.id);
        ctx.out(`user ${user.username} activated`);
        return 0;
      }
      default:
        throw new UsageError(`unknown command "${command}"; see --help`);
    }
  } catch (err) {
    // The order matters: a `UsageError` is also an `Error` and would otherwise end as exit code 1.
    if (err instanceof UsageError) {
      ctx.err(err.message);
      return 2;
    }
    ctx.err(err instanceof Error ? err.message : String(err));
    return 1;
  }
}
