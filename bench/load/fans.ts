// The fans of the load benchmark: the demo fan and a few more made with the operators' command line, each
// signed in, with a side in the replay game and the live game, every replay quarter fetched (so that there are
// released plays to score) and the live game followed.
import { spawn } from "node:child_process";
import type { Agent } from "node:http";
import { envelope, scheduleAddress } from "../../protocol";
import { type Exchange, form, send } from "./http";
import type { RunningService } from "./service";

export interface Fan {
  username: string;
  cookie: string;
  /** 1 home, 2 guests: the same in both games. */
  side: 1 | 2;
}

/** A game as the schedule lists it, with what the gameplay actions need. */
export interface ListedGame {
  id: number;
  liga: number;
  season: string;
  game_num: number;
  replay: number;
  real_start: number;
  ended: number;
}

interface PlayRow {
  id: number;
  team: number;
  tip: string;
  player_code: string;
}

export interface Prepared {
  fans: Fan[];
  live: ListedGame;
  replay: ListedGame;
  /** The last play of the live game each fan has been sent (the live screen polls for what follows). */
  lastLivePlay: number;
  /** Per fan: the plays of the fan's side in the replay game that a claim can name. */
  claims: Array<Array<{ player: string; tip: string }>>;
}

const FAN_PASSWORD = "Benchpass1";
/** Play types that earn or cost points; the rest answer "noresult" at once. */
const SCORING = new Set("3FGM 3FGA 2FGM 2FGA FTM FTA AS ST FV O D RV AG TO CM OF CMU CMT CMD".split(" "));

export const gameplayPath = "/service/gameplay.php";

/** A POST to gameplay.php with the service password, as the fan. */
export function gameplayExchange(
  service: RunningService,
  fan: Fan,
  action: number,
  fields: Record<string, string | number>,
): Exchange {
  const body = form({ [envelope.action]: action, [envelope.password]: service.servicePassword, ...fields });
  return { method: "POST", path: gameplayPath, body, cookie: fan.cookie };
}

/** The fields of actions 7, 28 and 29 that name the game, in the app's order. */
export function livePlayFields(game: ListedGame, fan: Fan): Record<string, string | number> {
  return {
    seasona: game.season,
    gameNumApi: game.game_num,
    gameId: game.id,
    league: game.liga,
    currentPbp: 0,
    username: fan.username,
  };
}

async function signIn(agent: Agent, service: RunningService, username: string, password: string) {
  const body = form({ [envelope.action]: 0, username, pass: password });
  const answer = await send(agent, service.port, { method: "POST", path: "/service/user.php", body });
  const cookie = answer.setCookie.map((c) => c.split(";")[0] ?? "").find((c) => c.startsWith("bnsid="));
  if (answer.body !== "succeslogin" || !cookie)
    throw new Error(`sign-in of ${username} answered ${answer.status} "${answer.body}"`);
  return cookie;
}

function createUser(root: string, service: RunningService, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "server/ops/cli.ts",
        "create-user",
        name,
        `${name}@bench.invalid`,
        "-",
        "--activated",
      ],
      { cwd: root, env: service.env, stdio: ["pipe", "ignore", "pipe"] },
    );
    let err = "";
    child.stderr.on("data", (c: Buffer) => {
      err += c.toString("utf8");
    });
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`create-user ${name}: ${code} ${err.slice(-500)}`)),
    );
    child.stdin.end(`${FAN_PASSWORD}\n`);
  });
}

/** Runs `work` over `items`, at most `limit` at once. */
async function inBatches<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += limit)
    out.push(...(await Promise.all(items.slice(i, i + limit).map(work))));
  return out;
}

async function expect(agent: Agent, service: RunningService, ex: Exchange, ok: (body: string) => boolean) {
  const answer = await send(agent, service.port, ex);
  if (answer.status !== 200 || !ok(answer.body))
    throw new Error(`${ex.body?.slice(0, 40)} answered ${answer.status} "${answer.body.slice(0, 200)}"`);
  return answer.body;
}

export async function prepareFans(
  root: string,
  service: RunningService,
  agent: Agent,
  count: number,
): Promise<Prepared> {
  const names = Array.from(
    { length: Math.max(0, count - 1) },
    (_, i) => `benchfan${String(i + 1).padStart(3, "0")}`,
  );
  await inBatches(names, 8, (name) => createUser(root, service, name));
  const fans: Fan[] = [];
  fans.push({
    username: service.demo.username,
    cookie: await signIn(agent, service, service.demo.username, service.demo.password),
    side: 1,
  });
  const others = await inBatches(names, 8, (name) => signIn(agent, service, name, FAN_PASSWORD));
  names.forEach((username, i) => {
    fans.push({ username, cookie: others[i] as string, side: i % 2 === 0 ? 2 : 1 });
  });

  const schedule = await send(agent, service.port, {
    method: "GET",
    path: scheduleAddress("/service/", service.servicePassword),
  });
  const games = (JSON.parse(schedule.body) as { games: Array<{ game: ListedGame }> }).games.map(
    (g) => g.game,
  );
  const live = games.find((g) => g.replay === 1 && g.real_start === 1 && g.ended === 0);
  const replay = games.find((g) => g.replay === 0 && g.liga === 0) ?? games.find((g) => g.replay === 0);
  if (!live || !replay) throw new Error("the schedule has no live game in progress or no replay game");

  let lastLivePlay = 0;
  const claims: Prepared["claims"] = [];
  for (const fan of fans) {
    for (const game of [replay, live]) {
      // The demo fan may already have a side in a seeded game: "0" then, and action 2 tells which.
      await expect(
        agent,
        service,
        gameplayExchange(service, fan, 1, { team: game.id, user: fan.username, dec: fan.side }),
        () => true,
      );
      const side = await expect(
        agent,
        service,
        gameplayExchange(service, fan, 2, { game: game.id, user: fan.username }),
        (b) => b === "1" || b === "2",
      );
      fan.side = Number(side) as 1 | 2;
      await expect(
        agent,
        service,
        gameplayExchange(service, fan, 6, { game: game.id, user: fan.username }),
        (b) => b === "1",
      );
    }
    const mine: Array<{ player: string; tip: string }> = [];
    for (let q = 1; q <= 4; q++) {
      const body = await expect(
        agent,
        service,
        gameplayExchange(service, fan, 7, {
          ...livePlayFields(replay, fan),
          quart: q,
          minuta: 0,
          sekunda: 0,
        }),
        (b) => b.startsWith("["),
      );
      for (const p of JSON.parse(body) as PlayRow[])
        if (p.team === fan.side - 1 && p.player_code.trim() !== "" && SCORING.has(p.tip.trim()))
          mine.push({ player: p.player_code, tip: p.tip });
    }
    claims.push(mine);
    const plays = await expect(
      agent,
      service,
      gameplayExchange(service, fan, 28, livePlayFields(live, fan)),
      (b) => b.startsWith("["),
    );
    const rows = JSON.parse(plays) as PlayRow[];
    lastLivePlay = Math.max(lastLivePlay, rows.at(-1)?.id ?? 0);
  }
  return { fans, live, replay, lastLivePlay, claims };
}
