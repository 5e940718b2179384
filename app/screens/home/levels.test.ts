// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestScreen, type TestScreen } from "../../frame/frame.testkit";
import { createBrowserXml } from "../../platform/xml";
import { levelOf, rangeText, userLevels } from "./classes/user";
import { mountHome } from "./home";
import { profileOf, scheduleOf } from "./home.testkit";

/**
 * Checks the fan level calculation on its own, then the level card on a mounted home screen. The
 * page tests script a profile reply, wait until the screen is idle and compare what the card's
 * elements show. Tests of opening and closing switch to fake timers after that start, so they can
 * stop at exact moments of a fade. The lookup helper throws on a missing element, so a wrong
 * selector fails with its name.
 */
const one = <T extends Element = HTMLElement>(selector: string): T => {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};
const level = (name: string) => one<HTMLElement>(`[data-level="${name}"]`);

async function startWithProfile(
  reply: string | { status: number; body: string },
  user = "marko",
): Promise<TestScreen> {
  const screen = await startTestScreen("index", {
    user,
    storage: { finishtutorial: "1" },
    // Replies are registered before `mountHome` runs, because mounting already sends the requests.
    // The schedule is empty and the poller and tour do nothing, which leaves the level card as the
    // part under test.
    mount: (ctx) => {
      const http = (ctx.ports as unknown as TestScreen["ports"]).http;
      http.on("schedule.php", scheduleOf());
      http.on("profile.php#1", reply);
      return mountHome(ctx, {
        poller: { start: () => undefined, stop: () => undefined },
        tour: { run: () => undefined },
        xml: createBrowserXml(),
      });
    },
  });
  // The profile reply is applied in a queue task, so the card can be compared only once the screen
  // is idle.
  await screen.idle();
  return screen;
}

/**
 * Reads the page afresh on each call. `percent` is the bare number for assistive technology, "48",
 * while `width` is the style, "48%".
 */
const card = () => ({
  name: level("name").textContent,
  title: level("title").textContent,
  number: level("number").textContent,
  percent: level("bar").getAttribute("aria-valuenow"),
  width: level("fill").style.width,
  text: level("text").textContent,
});

/**
 * What the card shows before any profile is applied. The width is empty because no inline style
 * has been set yet.
 */
const placeholders = {
  name: "—",
  title: "Fan level",
  number: "Level –",
  percent: "0",
  width: "",
  text: "– / – pts",
};

afterEach(() => {
  // Fake timers must not leak into the next test, whose start waits for the screen with real ones.
  vi.useRealTimers();
});

describe("fan levels", () => {
  // The percentage is the total's share of the level's upper bound, rounded down: 12000 of 25000
  // is 48, and 50001 of 75000 is 66.67, so 66. It is not counted from the level's lower bound,
  // which is why Advanced begins at 50. Upper bounds are inclusive.
  it.each([
    [0, "Beginner", 1, 0],
    [12000, "Beginner", 1, 48],
    [25000, "Beginner", 1, 100],
    [25001, "Advanced", 2, 50],
    [50000, "Advanced", 2, 100],
    [50001, "Professional", 3, 66],
    [75001, "Bronze BN TopFan", 4, 75],
    [150000, "Silver BN TopFan", 5, 100],
    [150001, "Gold BN TopFan", 6, 75],
    [200000, "Gold BN TopFan", 6, 100],
    // Beyond the table: the top level's "200.000+pts" holds any higher total, and nothing lies below 0.
    [200001, "Gold BN TopFan", 6, 100],
    [1e7, "Gold BN TopFan", 6, 100],
    [-5, "Beginner", 1, 0],
  ])("%d points: %s, level %d, %d%%", (points, name, number, percent) => {
    expect(levelOf(points)).toMatchObject({ level: { name, level: number }, percent });
  });

  // Bounds are whole numbers, so 25000.5 lies between level 1, ending at 25000, and level 2,
  // starting at 25001. NaN fails every comparison.
  it.each([25000.5, Number.NaN])("%d points fall on no level", (points) => {
    expect(levelOf(points)).toBeNull();
  });

  it("writes the help text's ranges with dots, the last one open-ended", () => {
    expect(userLevels.map(rangeText)).toEqual([
      "0 - 25.000pts",
      "25.001 - 50.000pts",
      "50.001 - 75.000pts",
      "75.001 - 100.000pts",
      "100.001 - 150.000pts",
      "150.001 - 200.000+pts",
    ]);
  });
});

describe("level card", () => {
  it("fills name, badges, bar and text, and the match history in order", async () => {
    await startWithProfile(
      profileOf(12000, [
        { team_a: "Alpha", team_b: "Beta", datePlay: "2019-10-03", points: 150 },
        { team_a: "<b>Gamma</b>", team_b: "Delta", datePlay: "2019-10-10", points: "-20" },
      ]),
    );
    expect(card()).toEqual({
      name: "marko",
      title: "Beginner",
      number: "Level 1",
      percent: "48",
      width: "48%",
      text: "12000 / 25000 pts",
    });
    // The flat text above cannot show that the level's bound sits in an element of its own.
    expect(level("text").querySelector("b")?.textContent).toBe("25000");
    const rows = [...level("history").querySelectorAll("tr")].map((tr) =>
      [...tr.children].map((td) => td.textContent),
    );
    // The tags in "<b>Gamma</b>" come back as text, so names must be inserted as text and not
    // parsed as markup. Points sent as a number or as text look the same.
    expect(rows).toEqual([
      ["Alpha", "Beta", "2019-10-03", "150"],
      ["<b>Gamma</b>", "Delta", "2019-10-10", "-20"],
    ]);
    expect(level("history-empty").hidden).toBe(true);
  });

  it("reads a total sent as text as a number", async () => {
    await startWithProfile(profileOf("50000"));
    expect(card()).toMatchObject({
      title: "Advanced",
      number: "Level 2",
      percent: "100",
      text: "50000 / 50000 pts",
    });
  });

  // The last case has a readable history row, yet the table must stay empty: a total without a
  // level keeps the whole card unfilled, name included.
  it.each([
    ["a failed request", { status: 500, body: "" }],
    ["a reply that is not JSON", "internalerror"],
    ["a total on no level", profileOf(25000.5, [{ team_a: "A", team_b: "B", datePlay: "d", points: 1 }])],
  ])("%s leaves the placeholders and an empty history", async (_, reply) => {
    await startWithProfile(reply);
    expect(card()).toEqual(placeholders);
    expect(level("history").childElementCount).toBe(0);
  });

  it("shows the user name of the cookie, not the reply's", async () => {
    const screen = await startWithProfile(
      JSON.stringify({ profile: { pointsTotal: 1, matchHistory: [], username: "other" } }),
      "Ana",
    );
    expect(level("name").textContent).toBe("Ana");
    // The fallback request keeps the expression typed when nothing was sent; its empty field list
    // holds no user, so the comparison with "Ana" would still fail.
    expect(
      screen.ports.http.fieldsOf(
        screen.ports.http.sentTo("profile.php#1")[0] ?? { method: "POST", url: "", fields: [] },
      ).user,
    ).toBe("Ana");
  });

  it("lists the six levels in the help text: three by number, the top three by name", async () => {
    await startWithProfile(profileOf(0));
    const items = [...level("table").querySelectorAll("li")].map((li) => li.querySelector("b")?.textContent);
    expect(items).toEqual([
      "Level 1 - Beginner",
      "Level 2 - Advanced",
      "Level 3 - Professional",
      "Bronze BN TopFan",
      "Silver BN TopFan",
      "Gold BN TopFan",
    ]);
  });

  it("a tap opens the panel over 600 ms; a tap anywhere on it closes it over 200 ms", async () => {
    await startWithProfile(profileOf(0));
    // Switched on only now, since the start above waits on real timers. The fades begin after this
    // point and follow the fake clock.
    vi.useFakeTimers();
    const panel = one<HTMLElement>(".level-panel");
    const cardEl = one<HTMLElement>("[data-level-card]");
    one<HTMLButtonElement>('[data-action="level-toggle"]').click();
    // Checked without advancing the clock: the panel is visible from the first moment of its fade,
    // not just at the end.
    expect(panel.hidden).toBe(false);
    expect(cardEl.classList.contains("level-card-open")).toBe(true);
    expect(one('[data-action="level-toggle"]').getAttribute("aria-expanded")).toBe("true");
    vi.advanceTimersByTime(600);
    // An empty value means the fade has removed its inline opacity, leaving the style sheet in
    // charge.
    expect(panel.style.opacity).toBe("");

    // A plain paragraph has no action of its own; its click closes the panel by bubbling to the
    // card.
    one<HTMLElement>(".info-card p").click();
    vi.advanceTimersByTime(199);
    expect(panel.hidden).toBe(false);
    // The last of the 200 ms uses the async form, which also lets promise callbacks run. The open
    // class is removed in such a callback after the fade.
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.hidden).toBe(true);
    expect(cardEl.classList.contains("level-card-open")).toBe(false);
  });

  it("two quick taps return it to the closed bar", async () => {
    await startWithProfile(profileOf(0));
    vi.useFakeTimers();
    one<HTMLButtonElement>('[data-action="level-toggle"]').click();
    one<HTMLButtonElement>('[data-action="level-close"]').click();
    // 800 ms covers a full opening of 600 and a closing of 200, so an opening fade that was not
    // cut short would show up here.
    await vi.advanceTimersByTimeAsync(800);
    expect(one<HTMLElement>(".level-panel").hidden).toBe(true);
    expect(one("[data-level-card]").classList.contains("level-card-open")).toBe(false);
  });

  it("Visit Shop opens the shop and leaves the panel open", async () => {
    const screen = await startWithProfile(profileOf(0));
    one<HTMLButtonElement>('[data-action="level-toggle"]').click();
    one<HTMLButtonElement>('[data-action="visit-shop"]').click();
    expect(screen.ports.device.calls).toContain("open:https://shop.benchora.test");
    // The shop click bubbles to the card as well, so this proves that it did not count as a
    // closing tap.
    expect(one<HTMLElement>(".level-panel").hidden).toBe(false);
  });
});
