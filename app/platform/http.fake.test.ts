/*
 * Takes one fake http through its order of answers: queued reply, action script, file script, 404,
 * then the `otherwise` function. The steps share that instance, so the closing checks count the
 * requests made above them.
 */
import { expect, it } from "vitest";
import { createFakeHttp } from "./http.fake";

it("answers queued replies first, the action's key before the file's, and 404 when unscripted", async () => {
  const http = createFakeHttp();
  http.on("gameplay.php", "file");
  http.on("gameplay.php#5", "action 5");
  http.once("gameplay.php#5", { status: 502, body: "" });
  const post = (action: string) => http.postForm("/service/gameplay.php", [["action", action]]);
  expect(await post("5")).toEqual({ status: 502, body: "" });
  expect(await post("5")).toEqual({ status: 200, body: "action 5" });
  expect(await post("6")).toEqual({ status: 200, body: "file" });
  expect(await http.get("/service/schedule.php?pw=x")).toEqual({ status: 404, body: "" });
  http.otherwise((r) => ({ status: 200, body: r.url }));
  expect(await http.get("/service/live_games.php?pw=x")).toEqual({
    status: 200,
    body: "/service/live_games.php?pw=x",
  });
  // The post with action 6 matches only the file key, so it is not counted here.
  expect(http.sentTo("gameplay.php#5")).toHaveLength(2);
  expect(http.requests.map((r) => r.method)).toEqual(["POST", "POST", "POST", "GET", "GET"]);
});
