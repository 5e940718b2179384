/*
 * Checks how the service client turns HTTP answers into outcomes and how asynchronous replies
 * reach their handlers. Each test scripts answers on a fake http, sends through a real client and
 * compares the outcome or what the handlers recorded. Replies to asynchronous sends run as tasks
 * on the UI queue, so those tests wait for the queue to be idle before they look at results.
 * Handler errors end up in a list of task names that `setup` wires to the queue.
 */
import { describe, expect, it } from "vitest";
import { createUiQueue } from "../frame/queue";
import { createFakeHttp } from "../platform/http.fake";
import { createServiceClient } from "./client";
import type { Outcome } from "./outcome";

const settings = { serviceRoot: "/service/", servicePassword: "tajna" };
const gu = { game: 6, user: "marko" };

/**
 * Everything is made anew for each test, so scripted answers and recorded errors can't leak
 * between them. The queue's error callback keeps just the name of the failed task.
 */
function setup() {
  const http = createFakeHttp();
  const errors: string[] = [];
  const queue = createUiQueue((name) => errors.push(name));
  return { http, queue, errors, client: createServiceClient(http, settings) };
}

describe("POST outcomes by status", () => {
  // For a POST any status from 200 to 299 is a reply, with 299 and 300 marking the edge. The text
  // keeps its trailing line break, so trimming is not the client's work. Even 204 passes its body
  // on, and for this action 502 is an ordinary failure.
  it.each([
    [200, { kind: "reply", text: "22\n" }],
    [201, { kind: "reply", text: "22\n" }],
    [299, { kind: "reply", text: "22\n" }],
    [204, { kind: "reply", text: "22\n" }],
    [300, { kind: "none" }],
    [403, { kind: "none" }],
    [500, { kind: "none" }],
    [502, { kind: "none" }],
    [0, { kind: "none" }],
  ] as const)("status %i on action 2 gives %o", async (status, outcome) => {
    const { http, client } = setup();
    http.on("gameplay.php#2", { status, body: "22\n" });
    expect(await client.sendBlocking("gameplay", 2, gu)).toEqual(outcome);
  });

  // For these actions a 502 must stay distinguishable from other failures, so it gets a kind of
  // its own. The answer's body is not part of the outcome.
  it.each([
    [
      "gameplay",
      7,
      {
        seasona: "2014",
        gameNumApi: 1,
        gameId: 6,
        league: 0,
        username: "m",
        quart: 1,
        minuta: 10,
        sekunda: 0,
      },
    ],
    ["gameplay", 15, { ...gu, playerIdAction: "P1", actionId: "2FGM" }],
    ["gameplay", 28, { seasona: "2014", gameNumApi: 1, gameId: 6, league: 0, username: "m" }],
    ["gameplay", 29, { seasona: "2014", gameNumApi: 1, gameId: 6, league: 0, username: "m", trenutniId: 0 }],
    ["gameplay", 35, gu],
  ] as const)("502 is its own outcome for %s %i", async (endpoint, action, values) => {
    const { http, client } = setup();
    http.otherwise({ status: 502, body: "Bad Gateway" });
    expect(await client.request(endpoint, action as 35, values as typeof gu)).toEqual({ kind: "502" });
  });

  // The body "0" would pass for a genuine reply, so this shows that the status decides before the
  // text is looked at.
  it.each([
    ["gameplay", 5],
    ["gameplay", 18],
    ["party", 2],
  ] as const)("502 runs no reply handling for %s %i", async (endpoint, action) => {
    const { http, client } = setup();
    http.otherwise({ status: 502, body: "0" });
    expect(await client.request(endpoint as "gameplay", action as 5, gu)).toEqual({ kind: "none" });
  });
});

// Stricter than for a POST: only 200 counts. The body "[]" comes with every status, and 201 or 204
// still give no reply.
describe("GET outcomes by status", () => {
  it.each([
    [200, { kind: "reply", text: "[]" }],
    [201, { kind: "none" }],
    [204, { kind: "none" }],
    [304, { kind: "none" }],
    [502, { kind: "none" }],
    [0, { kind: "none" }],
  ] as const)("status %i gives %o", async (status, outcome) => {
    const { http, client } = setup();
    http.on("live_games.php", { status, body: "[]" });
    expect(await client.get("live_games", {})).toEqual(outcome);
  });
});

describe("asynchronous requests on the UI queue", () => {
  it("handle each reply as a task of its own, after the running task, and skip non-replies", async () => {
    const { http, queue, client, errors } = setup();
    // The three answers are used up in order, one for each send: 500 is dropped, "0" arrives as a
    // reply, and 502 arrives as its own outcome because action 35 is one of those that tell it
    // apart.
    http.once("gameplay.php#35", { status: 500, body: "" }, "0", { status: 502, body: "" });
    const seen: Array<string | Outcome> = [];
    queue.push("tap", async () => {
      // The sends are not awaited, so all three are under way while this task still runs.
      for (let i = 0; i < 3; i++) client.sendAsync(queue, "gameplay", 35, gu, (o) => void seen.push(o));
      // Awaiting a blocking request inside the task: the async replies wait behind it.
      http.once("gameplay.php#2", "1");
      const side = await client.sendBlocking("gameplay", 2, gu);
      seen.push(`side ${side.kind === "reply" ? side.text : side.kind}`);
    });
    await queue.idle();
    // "side 1" comes first although it was requested last, because reply handlers are separate
    // tasks and can't start until the tap task has ended. The 500 leaves no entry.
    expect(seen).toEqual(["side 1", { kind: "reply", text: "0" }, { kind: "502" }]);
    expect(errors).toEqual([]);
  });

  // The name reported is the endpoint's file and the action, "gameplay.php 5". The schedule
  // handler is queued as well and must still run after the throw; a GET handler receives the bare
  // text, not an outcome.
  it("a failing handler is reported under the request's name and the queue goes on", async () => {
    const { http, queue, client, errors } = setup();
    http.on("gameplay.php#5", "120");
    http.on("schedule.php", '{"games":[]}');
    const texts: string[] = [];
    client.sendAsync(queue, "gameplay", 5, gu, () => {
      throw new Error("boom");
    });
    client.getAsync(queue, "schedule", {}, (text) => void texts.push(text));
    await queue.idle();
    expect(errors).toEqual(["gameplay.php 5"]);
    expect(texts).toEqual(['{"games":[]}']);
  });

  it("a GET that is not 200 runs no handler", async () => {
    const { http, queue, client } = setup();
    http.on("match_info.php", { status: 404, body: "{}" });
    let ran = false;
    client.getAsync(queue, "match_info", { game: 1, season: "2014", liga: 0 }, () => {
      ran = true;
    });
    // Without this wait the flag would be false simply because no answer had been handled yet.
    await queue.idle();
    expect(ran).toBe(false);
  });

  it("exposes each action's mode and refuses the wrong kind of send at compile time", () => {
    const { client, queue } = setup();
    expect(client.modeOf("gameplay", 8)).toBe("blocking");
    expect(client.modeOf("gameplay", 29)).toBe("async");
    // `Math.random()` stays below 1, so this block is type-checked but never executed and sends
    // nothing. Each expected-error mark makes compilation fail if the line under it stops being a
    // type error.
    if (Math.random() > 2) {
      // @ts-expect-error action 15 is asynchronous
      void client.sendBlocking("gameplay", 15, { ...gu, playerIdAction: "P", actionId: "IN" });
      // Built apart and complete, so that the call below has just one thing wrong with it: the
      // kind of send.
      const liked = { ...gu, playerLiked: "P", qua: 1, minn: 1, ssekk: 1 };
      // @ts-expect-error action 8 is blocking
      client.sendAsync(queue, "gameplay", 8, liked, () => {});
      // @ts-expect-error match_info needs its game
      void client.get("match_info", { season: "2014", liga: 0 });
    }
  });
});
