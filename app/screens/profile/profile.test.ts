// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { startTestScreen } from "../../frame/frame.testkit";
import type { FakePorts } from "../../platform/fakes.testkit";
import type { HttpAnswer } from "../../platform/http.fake";
import { alreadyUsed, avatarChanged, avatarNotChanged, mountProfile } from "./profile";

/**
 * Runs the profile screen against scripted answers and reads the result from the page, from
 * loading through avatar changes to the dialogs. `open` registers an answer for each of the three
 * requests, mounts the screen and waits for it to settle; a test overrides just the answer it is
 * about. The small readers below turn parts of the page into plain values to compare, and they
 * look in the global document, so they describe the screen opened last. Effects that leave the
 * page, such as navigation, alerts and requests, are checked on the fake ports.
 */
const club = (name: string, games: number) => ({
  teamLogo: `https://logos.test/${name}.png`,
  teamName: name,
  brojIgranja: games,
});

/**
 * `over` is spread last, so an override replaces a whole field, lists included. The defaults mix
 * numbers and texts, as in `1840` and `"7"`, and the second match has no `gameid`, so that both
 * kinds of history row appear.
 */
const profileReply = (over: Record<string, unknown> = {}): string =>
  JSON.stringify({
    profile: {
      pointsTotal: 1840,
      gamesPlayed: "7",
      email: "marko@example.test",
      phone: "",
      birth: "1990-05-01",
      registerDate: "2026-12-01 10:15:00",
      mostPlayed: [club("Zvezda", 4), club("Partizan", 2), club("Real", 1)],
      matchHistory: [
        { team_a: "Zvezda", team_b: "Real", datePlay: "2026-12-20 20:00", points: 310, gameid: 14 },
        { team_a: "Partizan", team_b: "Zvezda", datePlay: "2026-12-18 19:00", points: -40 },
      ],
      ...over,
    },
  });

/**
 * An answer may be a body text, an object with status and body, or a function returning a promise,
 * which lets a test decide when the reply arrives.
 */
interface Script {
  profile?: HttpAnswer;
  avatar?: HttpAnswer;
  save?: HttpAnswer;
}

async function open(script: Script = {}, user = "marko") {
  const screen = await startTestScreen("profile", {
    user,
    mount: (ctx) => {
      // Registered before `mountProfile` runs, so that its first requests already find their
      // answers. `??` falls back only for an answer left out; an empty text would be used as
      // given.
      const http = (ctx.ports as FakePorts).http;
      http.on("profile.php#1", script.profile ?? profileReply());
      http.on("avatar.php#1", script.avatar ?? '{"id":2,"file_name":"zvezda.png"}');
      http.on("avatar.php#2", script.save ?? "succ");
      return mountProfile(ctx);
    },
  });
  await screen.idle();
  return screen;
}

/**
 * Throws with the selector in the message, so a missing element is reported by name and not as a
 * null error later on.
 */
const one = <T extends Element = HTMLElement>(selector: string): T => {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};
const text = (selector: string): string => one(selector).textContent ?? "";
/**
 * The logo is read with `getAttribute` because the `src` property would return a resolved address,
 * not the text that was written.
 */
const slot = (n: number) => ({
  name: text(`[data-slot="${n}"] .podium-name`),
  count: text(`[data-slot="${n}"] .podium-count b`),
  logo: one<HTMLImageElement>(`[data-slot="${n}"] .podium-logo`).getAttribute("src"),
});
const placeholder = "./screens/profile/club-placeholder.svg";
/**
 * A report button contributes its caption, so a row with a game ends in `Report` and one without
 * ends in an empty text.
 */
const historyRows = (): string[][] =>
  [...document.querySelectorAll<HTMLTableRowElement>("#history-rows tr")].map((tr) =>
    [...tr.cells].map((td) => td.textContent ?? ""),
  );
const choice = (n: number) => one<HTMLButtonElement>(`[data-avatar="${n}"]`);
/**
 * A picture counts as marked only when both signs agree, the pressed state and the faded look. One
 * updated without the other makes the comparison fail.
 */
const marked = (): number[] =>
  [1, 2, 3].filter(
    (n) => choice(n).getAttribute("aria-pressed") === "true" && choice(n).style.opacity === "0.7",
  );
/**
 * Waits after the click, so requests, alerts and navigation it sets off are there to be checked.
 */
const tap = async (el: HTMLElement, idle: () => Promise<void>): Promise<void> => {
  el.click();
  await idle();
};

describe("profile load", () => {
  it("sends the profile, then the avatar request, and fills the card, the details and the history", async () => {
    const { ports, errors } = await open();
    const posts = ports.http.requests.filter((r) => r.method === "POST");
    expect(posts.map((r) => ports.http.keysOf(r)[0])).toEqual(["profile.php#1", "avatar.php#1"]);
    // Fields are compared as ordered pairs, so this fixes their order too, which a comparison of
    // plain objects would not.
    expect(posts.map((r) => r.fields)).toEqual([
      [
        ["action", "1"],
        ["pw", "testpw"],
        ["user", "marko"],
      ],
      [
        ["action", "1"],
        ["pw", "testpw"],
        ["user", "marko"],
      ],
    ]);
    expect(text("#profile-name")).toBe("marko");
    // The first figure reads `N/A` though the scripted profile has nothing for it; the other two
    // come from `pointsTotal` and `gamesPlayed`.
    expect([text(".profile-figure:nth-child(1) dd"), text("#figure-points"), text("#figure-games")]).toEqual([
      "N/A",
      "1840",
      "7",
    ]);
    expect(
      ["username", "email", "phone", "birth", "register", "points"].map((k) => text(`#detail-${k}`)),
    ).toEqual(["marko", "marko@example.test", "", "1990-05-01", "2026-12-01 10:15:00", "1840"]);
    // The second match came without a `gameid`, so its last cell is there but blank.
    expect(historyRows()).toEqual([
      ["Zvezda", "Real", "2026-12-20 20:00", "310", "Report"],
      ["Partizan", "Zvezda", "2026-12-18 19:00", "-40", ""],
    ]);
    expect(one('[data-frame="loading"]').hidden).toBe(true);
    expect(one("#profile-notice").hidden).toBe(true);
    expect(errors).toEqual([]);
  });

  it("leaves out details the fan never gave, and counts one match as one", async () => {
    // An empty text and a single blank both count as not given, so two of the six detail rows are
    // hidden and four labels remain.
    await open({ profile: profileReply({ phone: "", birth: " " }) });
    const shownRows = [...document.querySelectorAll<HTMLElement>(".details-list > div")]
      .filter((row) => !row.hidden)
      .map((row) => row.querySelector("dt")?.textContent);
    expect(shownRows).toEqual(["Username:", "E-mail:", "Register Date and Time:", "Total points earned:"]);
    // This reads the count together with its unit, so the space between them and the singular for
    // 1 are both checked.
    expect([1, 2, 3].map((n) => text(`[data-slot="${n}"] .podium-count`))).toEqual([
      "4 matches",
      "2 matches",
      "1 match",
    ]);
  });

  it("five mostPlayed entries fill three slots with the first in the middle", async () => {
    // Names and counts all differ, so a swapped or shifted slot would show. The fourth and fifth
    // entries must not appear anywhere in the podium.
    const mostPlayed = [club("A", 9), club("B", 5), club("C", 3), club("Fourth", 2), club("Fifth", 1)];
    await open({ profile: profileReply({ mostPlayed }) });
    expect([slot(1), slot(2), slot(3)]).toEqual([
      { name: "A", count: "9", logo: "https://logos.test/A.png" },
      { name: "B", count: "5", logo: "https://logos.test/B.png" },
      { name: "C", count: "3", logo: "https://logos.test/C.png" },
    ]);
    expect(text(".podium")).not.toMatch(/Fourth|Fifth/);
    // Slot 1 is listed first and drawn in the middle column, slots 2 and 3 on the left and right.
    expect([...document.querySelectorAll<HTMLElement>(".podium-slot")].map((s) => s.dataset.slot)).toEqual([
      "1",
      "2",
      "3",
    ]);
  });

  it.each([
    ["one entry", [club("A", 2)], ["A", "Not yet played", "Not yet played"]],
    ["none", [], ["Not yet played", "Not yet played", "Not yet played"]],
  ])(
    "with %s the empty slots keep the placeholder, Not yet played and no count",
    async (_, mostPlayed, names) => {
      // With one club, slot 1 is filled and slots 2 and 3 keep what the page itself contains; with
      // an empty list all three do.
      await open({ profile: profileReply({ mostPlayed }) });
      const slots = [slot(1), slot(2), slot(3)];
      expect(slots.map((s) => s.name)).toEqual(names);
      for (const s of slots.filter((s) => s.name === "Not yet played")) {
        expect(s).toEqual({ name: "Not yet played", count: "-", logo: placeholder });
      }
    },
  );

  it("an empty matchHistory leaves the table with its headings only", async () => {
    await open({ profile: profileReply({ matchHistory: [] }) });
    expect(historyRows()).toEqual([]);
    expect([...document.querySelectorAll(".history-table th")].map((th) => th.textContent)).toEqual([
      "Home Team",
      "Guest Team",
      "Date Play",
      "Points Earned",
      "Report",
    ]);
  });

  it("opens the report of a game of the match history", async () => {
    const { ports, idle } = await open({ profile: profileReply() });
    // The id was sent as the number 14, became text in `readProfile` and ended up in the button's
    // `data-gameid`, from which the report address is built.
    one<HTMLButtonElement>('#history-rows [data-gameid="14"]').click();
    await idle();
    expect(ports.navigation.moves).toEqual(["open:report.html?gameid=14"]);
  });

  // Failed requests and unreadable bodies must end the same way. `[]` is valid JSON but an array,
  // which `readProfile` does not accept as an object.
  it.each([
    ["no reply", { status: 0, body: "" }],
    ["a server error", { status: 500, body: "" }],
    ["a reply that is not a profile", "internalerror"],
    ["JSON without a profile", "[]"],
  ])("after %s the figures say '-', the fan is told, and the avatar still loads", async (_, reply) => {
    const { ports } = await open({ profile: reply });
    // The two places show a missing total differently: `-` on the card and `n/a` in the details.
    expect([text("#figure-points"), text("#figure-games")]).toEqual(["-", "-"]);
    expect(text("#detail-points")).toBe("n/a");
    expect(one("#profile-notice").hidden).toBe(false);
    // The avatar request must go out even though the profile failed, and the loading overlay must
    // still be taken away.
    expect(ports.http.sentTo("avatar.php#1")).toHaveLength(1);
    expect(one('[data-frame="loading"]').hidden).toBe(true);
  });

  it("writes outside text as text", async () => {
    const evil = "<img src=x onerror=alert(1)>";
    // The same markup is put in the e-mail, the club name and a team name, covering three separate
    // places where reply text is written. If one of them parsed it, an image with source `x` would
    // turn up.
    await open({
      profile: profileReply({
        email: evil,
        mostPlayed: [{ teamLogo: "", teamName: evil, brojIgranja: 1 }],
        matchHistory: [{ team_a: evil, team_b: "b", datePlay: "d", points: 1 }],
      }),
    });
    expect(document.querySelectorAll("main img[src='x']")).toHaveLength(0);
    expect(text("#detail-email")).toBe(evil);
    // An empty `teamLogo` makes `fillSlot` return before touching the picture, so name and count
    // are filled while the placeholder stays.
    expect(slot(1)).toEqual({ name: evil, count: "1", logo: placeholder });
  });

  it("Your Parties List opens party", async () => {
    const { ports, idle } = await open();
    await tap(one("#parties-open"), idle);
    expect(ports.navigation.moves).toEqual(["open:party.html"]);
  });
});

describe("avatar", () => {
  it.each([
    [1, "images/avatars/avatar.png"],
    [2, "images/avatars/zvezda.png"],
    ["3", "images/avatars/partizan.png"],
  ])("avatar %j shows its packaged picture and is marked", async (id, picture) => {
    // The file name of the reply is never used as a path.
    await open({ avatar: JSON.stringify({ id, file_name: "../../evil.png" }) });
    // The picture follows from the number alone, whether it arrives as `2` or `"3"`; the odd
    // `file_name` above must leave no trace.
    expect(one<HTMLImageElement>("#avatar-picture").getAttribute("src")).toBe(picture);
    expect(marked()).toEqual([Number(id)]);
  });

  it("marking avatar 2, then 3, then saving sends avatar 3, tells the fan and reloads once dismissed", async () => {
    const { ports, idle } = await open({ avatar: '{"id":1,"file_name":"avatar.png"}' });
    // Keeps the alert open until `release`, which makes the moment between showing it and
    // dismissing it observable.
    ports.dialogs.holdDeviceAlerts = true;
    await tap(choice(2), idle);
    expect(marked()).toEqual([2]);
    await tap(choice(3), idle);
    expect(marked()).toEqual([3]);
    // Avatar 1 was marked on load; its inline style must be cleared again, not merely joined by a
    // second mark.
    expect(choice(1).style.opacity).toBe("");
    await tap(one("#avatar-save"), idle);
    const saves = ports.http.sentTo("avatar.php#2");
    // Marking alone sends nothing: there is a single save, carrying the last choice, 3, and not
    // the 2 marked before it.
    expect(saves.map((r) => r.fields)).toEqual([
      [
        ["action", "2"],
        ["pw", "testpw"],
        ["user", "marko"],
        ["avatar", "3"],
      ],
    ]);
    expect(ports.dialogs.shown).toEqual([{ type: "deviceAlert", text: avatarChanged }]);
    // The news stays on screen until the fan dismisses it; only then the reload.
    expect(ports.navigation.moves).toEqual([]);
    // Closing the alert triggers the reload directly, so the next line can check it without
    // waiting for `idle`.
    ports.dialogs.release();
    expect(ports.navigation.moves).toEqual(["reload"]);
  });

  it("marking the current avatar again and saving says it is in use and sends nothing", async () => {
    // The default answer makes avatar 2 the current one. Going to 3 and back to 2 shows that the
    // choice is compared with the saved avatar, not with the previous mark.
    const { ports, idle } = await open();
    await tap(choice(3), idle);
    await tap(choice(2), idle);
    await tap(one("#avatar-save"), idle);
    expect(ports.dialogs.texts()).toEqual([alreadyUsed]);
    expect(ports.http.sentTo("avatar.php#2")).toEqual([]);
    expect(ports.navigation.moves).toEqual([]);
  });

  // The first case is a reply that arrives with the wrong text, the second a failed request.
  // Anything but `succ` counts as not saved, so no reload may follow.
  it.each([
    ["a reply other than succ", "nothing"],
    ["a server error", { status: 500, body: "" }],
  ])("after %s the fan is told the avatar was not changed, and may try again", async (_, save) => {
    const { ports, idle } = await open({ save });
    await tap(choice(1), idle);
    await tap(one("#avatar-save"), idle);
    expect(ports.dialogs.texts()).toEqual([avatarNotChanged]);
    expect(ports.navigation.moves).toEqual([]);
    // The button has to be usable again after a failure, or the fan could not retry without
    // reloading.
    expect(one<HTMLButtonElement>("#avatar-save").disabled).toBe(false);
  });

  // In all three cases the current avatar is unknown: 7 is a readable number but outside 1 to 3,
  // so `readAvatar` gives undefined for it as well.
  it.each([
    ["no reply", { status: 0, body: "" }],
    ["an unknown avatar number", '{"id":7,"file_name":"x.png"}'],
    ["a reply that is not JSON", "oops"],
  ])("after %s the default picture shows, and a marked avatar is saved", async (_, avatar) => {
    const { ports, idle } = await open({ avatar });
    expect(one<HTMLImageElement>("#avatar-picture").getAttribute("src")).toBe("images/avatars/avatar.png");
    // The picture of avatar 1 shows merely as a default, so it must not be marked as the fan's
    // choice.
    expect(marked()).toEqual([]);
    const save = one<HTMLButtonElement>("#avatar-save");
    // With nothing marked there is nothing to save yet.
    expect(save.disabled).toBe(true);
    await tap(choice(1), idle);
    expect(save.disabled).toBe(false);
    await tap(save, idle);
    // Choosing 1 is saved although its picture was already showing. With no known avatar there is
    // nothing it could equal, so the "already used" answer does not apply.
    expect(ports.http.sentTo("avatar.php#2").map((r) => ports.http.fieldsOf(r).avatar)).toEqual(["1"]);
    expect(ports.navigation.moves).toEqual(["reload"]);
  });

  it("a second tap while the save is under way sends nothing more", async () => {
    // Replaced by the promise's own `resolve` once the request is made; until then calling it does
    // nothing.
    let answer: (reply: string) => void = () => undefined;
    const { ports, idle } = await open({
      save: () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
    });
    await tap(choice(1), idle);
    const save = one<HTMLButtonElement>("#avatar-save");
    // Both clicks come before the reply and without a wait between them, so the second meets a
    // save still in progress. The reply is released only afterwards.
    save.click();
    save.click();
    answer("succ");
    await idle();
    expect(ports.http.sentTo("avatar.php#2")).toHaveLength(1);
  });
});

describe("dialogs", () => {
  // Each dialog is closed through its own `[data-close]` button, found inside that dialog, so one
  // opener wired to another's dialog would fail.
  it.each([
    ["#details-open", "#details-dialog"],
    ["#history-open", "#history-dialog"],
    ["#avatar-open", "#avatar-dialog"],
  ])("%s opens %s and its Close button closes it", async (opener, id) => {
    const { idle } = await open();
    const dialog = one<HTMLDialogElement>(id);
    await tap(one(opener), idle);
    expect(dialog.open).toBe(true);
    await tap(one(`${id} [data-close]`), idle);
    expect(dialog.open).toBe(false);
  });

  // The mark was changed from 2 to 3 but not saved; reopening must show 3 and not fall back to the
  // avatar from the reply.
  it("closing the chooser keeps the mark for the visit", async () => {
    const { idle } = await open();
    await tap(one("#avatar-open"), idle);
    await tap(choice(3), idle);
    await tap(one("#avatar-dialog [data-close]"), idle);
    await tap(one("#avatar-open"), idle);
    expect(marked()).toEqual([3]);
  });

  it("pull-to-refresh over the content reloads the screen, but not a drag inside an open dialog", async () => {
    // The `finally` below restores the real timers even when an expectation throws, so later tests
    // are not left with a faked `setTimeout`.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const { ports, idle } = await open();
      // A downward drag of 300 pixels starting on the given element, with x unchanged.
      const pull = (from: HTMLElement) => {
        const fire = (type: string, y: number) =>
          from.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              clientX: 100,
              clientY: y,
              pointerId: 2,
              pointerType: "mouse",
              cancelable: true,
            }),
          );
        fire("pointerdown", 100);
        fire("pointermove", 400);
        fire("pointerup", 400);
      };
      await tap(one("#history-open"), idle);
      // The table lies inside the open dialog, so this drag must not count as a pull even after
      // 200 ms have passed.
      pull(one(".history-table"));
      vi.advanceTimersByTime(200);
      await idle();
      expect(ports.navigation.moves).toEqual([]);
      one<HTMLDialogElement>("#history-dialog").close();
      // The same gesture on the page, after the dialog is closed, does reload. This shows that the
      // first drag was ignored because of where it happened, not because of its shape.
      pull(one(".profile-card"));
      vi.advanceTimersByTime(200);
      await idle();
      expect(ports.navigation.moves).toEqual(["reload"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("offline, an open dialog can still be closed while its other controls are disabled", async () => {
    const { ports, idle } = await open();
    await tap(one("#avatar-open"), idle);
    ports.device.goOffline();
    await idle();
    // Going offline disables the save button and the pictures, yet the Close button must be
    // exempt, or the fan would be stuck in the dialog.
    expect(one<HTMLButtonElement>("#avatar-save").disabled).toBe(true);
    expect(choice(2).disabled).toBe(true);
    await tap(one("#avatar-dialog [data-close]"), idle);
    expect(one<HTMLDialogElement>("#avatar-dialog").open).toBe(false);
  });
});
