// The profile and ranking screens in Chromium against the real service, with the demo seed's games and fans.
import { describe, expect, it } from "vitest";
import { seedGames } from "../server/seed/demo";
import { DEMO_USERNAME, seedFans } from "../server/seed/fans";
import { useJourney } from "./harness";

/**
 * Given to the seed and sent by signIn, so the two cannot drift apart.
 */
const demoPassword = "demo1234";

describe("profile and ranking", () => {
  const j = useJourney({
    seed: async (store, config) => {
      await seedGames(store, config);
      await seedFans(store, Date.now(), { demoPassword });
    },
  });

  /** Signs in as the service sees it (its session cookie) and as the app remembers it (the user cookie). */
  async function signIn(name = DEMO_USERNAME): Promise<void> {
    // Requests made through the context share its cookies with the page, so the session that the
    // service sets here also counts for the screens opened later.
    const reply = await j.context.request.post(j.url("service/user.php"), {
      form: { action: "0", username: name, pass: demoPassword },
    });
    // The expected text has to match the service's reply letter for letter, including its
    // spelling.
    expect(await reply.text()).toBe("succeslogin");
    await j.setUser(name);
  }

  // A hidden element never becomes visible, so the default wait would time out; "attached" only
  // asks that the frame is in the document with its hidden attribute. A page without the frame
  // does not pass.
  const loaded = () => j.page.locator('[data-frame="loading"][hidden]').waitFor({ state: "attached" });

  it("lists the demo fans in rank order with the signed-in fan's rank on the card", async () => {
    const { page } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    // Signed in with other letter case than the account: the service and the card both find the fan.
    await signIn("DemoFan");
    await page.goto(j.url("ranking.html"));
    await loaded();
    // The cells are read in one call inside the page, giving one array of texts for each row.
    const rows = await page
      .locator("#ranking-rows tr")
      .evaluateAll((trs) =>
        trs.map((tr) => [...(tr as HTMLTableRowElement).cells].map((td) => td.textContent)),
      );
    expect(rows.map((r) => r[1])).toEqual(["MarkoBn", "AnaCoach", "Jelena-K", "demofan", "StefanPro"]);
    expect(rows.map((r) => r[0])).toEqual(["1", "2", "3", "4", "5"]);
    expect(rows[0]).toEqual(["1", "MarkoBn", "3", "2230"]);
    expect(await page.locator("#own-rank").textContent()).toBe("4");
    expect(await page.locator(".header-title").textContent()).toBe("Rankings");
    await j.screenshot("ranking-list.png");

    // Letter case and the trailing space do not matter: "an" is found in AnaCoach, demofan and
    // StefanPro, but not in MarkoBn or Jelena-K. The typed text adds up over the next steps, to
    // "AN 2" and then "AN 2zz".
    await page.locator("#ranking-search").pressSequentially("AN ");
    // Filtered rows stay in the table with a hidden attribute, so they are left out by the
    // selector. As a function it reads the table anew after each change.
    const shown = () => page.locator("#ranking-rows tr:not([hidden]) td:nth-child(2)").allTextContents();
    expect(await shown()).toEqual(["AnaCoach", "demofan", "StefanPro"]);
    await page.locator("#ranking-search").pressSequentially("2");
    // AnaCoach has no 2 in its name but stands at rank 2, so the search has to look beyond the
    // name column.
    expect(await shown()).toEqual(["AnaCoach"]);
    await j.screenshot("ranking-search.png");
    await page.locator("#ranking-search").pressSequentially("zz");
    expect(await shown()).toEqual([]);
    expect(await page.locator("#ranking-no-result").isVisible()).toBe(true);
    await j.screenshot("ranking-no-result.png");

    await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
    await page.locator("#ranking-search").fill("");
    // fill empties the field without pressing a key. Backspace on the empty field adds the key
    // events, as a fan clearing it by hand would.
    await page.locator("#ranking-search").press("Backspace");
    expect(await shown()).toHaveLength(5);
    await j.screenshot("ranking-dark.png");
    expect(j.pageErrors).toEqual([]);
  });

  it("shows points, games, the podium and history, and a new avatar survives a reload", async () => {
    const { page } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn();
    await page.goto(j.url("profile.html"));
    await loaded();
    expect(await page.locator("#profile-name").textContent()).toBe(DEMO_USERNAME);
    // The demo fan has played one game, so the same 530 has to appear here, in the details and in
    // the single history row.
    expect(await page.locator("#figure-points").textContent()).toBe("530");
    expect(await page.locator("#figure-games").textContent()).toBe("1");
    expect(await page.locator(".profile-figure dd").first().textContent()).toBe("N/A");
    // One game fills one podium place. The names come in document order, where slot 1 is first
    // even though it is drawn in the middle.
    const slotNames = await page.locator(".podium-name").allTextContents();
    expect(slotNames[0]).not.toBe("Not yet played");
    expect(slotNames.slice(1)).toEqual(["Not yet played", "Not yet played"]);
    expect(await page.locator('[data-slot="1"] .podium-count b').textContent()).toBe("1");
    // The club's logo came from the service; the empty slots keep the placeholder.
    await page.waitForFunction(() => {
      // `complete` is also true for a picture that failed to load, so the width is checked too,
      // and the path tells the club's logo from the placeholder. A missing element gives
      // undefined, and the wait goes on.
      const logo = document.querySelector<HTMLImageElement>('[data-slot="1"] .podium-logo');
      return logo?.complete && logo.naturalWidth > 0 && logo.src.includes("/service/pictures/clubs/");
    });
    // Slot 1 stands in the middle and higher than its neighbours.
    const box = async (n: number) => {
      // boundingBox gives null for an element that is not visible. Throwing names the slot and
      // lets the callers use the box without null checks.
      const b = await page.locator(`[data-slot="${n}"]`).boundingBox();
      if (!b) throw new Error(`slot ${n} is not shown`);
      return b;
    };
    const [first, second, third] = [await box(1), await box(2), await box(3)];
    // x grows to the right and y downwards, so the order from the left is 2, 1, 3, and the smaller
    // y of slot 1 means that it stands higher.
    expect(second.x).toBeLessThan(first.x);
    expect(first.x).toBeLessThan(third.x);
    expect(first.y).toBeLessThan(second.y);
    // The starting picture is pinned here, so that the later check proves a change.
    expect(await page.locator("#avatar-picture").getAttribute("src")).toBe("images/avatars/avatar.png");
    await j.screenshot("profile-main.png");

    await page.locator("#details-open").click();
    expect(await page.locator("#detail-username").textContent()).toBe(DEMO_USERNAME);
    expect(await page.locator("#detail-email").textContent()).toBe("demofan@demo.benchora.app");
    expect(await page.locator("#detail-points").textContent()).toBe("530");
    await j.screenshot("profile-details.png");
    await page.locator("#details-dialog [data-close]").click();

    await page.locator("#history-open").click();
    const history = await page
      .locator("#history-rows tr")
      .evaluateAll((trs) =>
        trs.map((tr) => [...(tr as HTMLTableRowElement).cells].map((td) => td.textContent)),
      );
    expect(history).toHaveLength(1);
    expect(history[0]?.[3]).toBe("530");
    await j.screenshot("profile-history.png");
    await page.locator("#history-dialog [data-close]").click();

    await page.locator("#avatar-open").click();
    await page.locator('[data-avatar="3"]').click();
    await j.screenshot("profile-avatar.png");
    await page.locator("#avatar-save").click();
    // The news stays until the fan dismisses it; then the page reloads with the new avatar.
    const news = page.locator('dialog[open][data-dialog="device-alert"]');
    await news.waitFor();
    expect(await news.locator(".dialog-text").textContent()).toBe("Avatar Sucesfully Changed!");
    await j.screenshot("profile-avatar-changed.png");
    // The wait for the load event starts before the click; started afterwards, it could miss a
    // quick reload and hang.
    await Promise.all([page.waitForEvent("load"), news.getByRole("button", { name: "OK" }).click()]);
    await loaded();
    expect(await page.locator("#avatar-picture").getAttribute("src")).toBe("images/avatars/partizan.png");
    expect(await page.locator('[data-avatar="3"]').getAttribute("aria-pressed")).toBe("true");
    // Loading once more shows that the new avatar is kept and not just shown after the save.
    await page.reload();
    await loaded();
    expect(await page.locator("#avatar-picture").getAttribute("src")).toBe("images/avatars/partizan.png");

    await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
    await j.screenshot("profile-dark.png");
    expect(j.pageErrors).toEqual([]);
  });

  it("a profile that cannot be loaded shows no made-up figures and says so", async () => {
    const { page } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn();
    // The route is set before the page is opened, so its first request already gets the 500. Only
    // the profile service is replaced; the sign-in above still reached the real one.
    await page.route("**/service/profile.php", (route) => route.fulfill({ status: 500, body: "" }));
    await page.goto(j.url("profile.html"));
    await loaded();
    expect(await page.locator("#profile-notice").isVisible()).toBe(true);
    // A dash marks a figure as unknown, where a 0 would read as a real result.
    expect([
      await page.locator("#figure-points").textContent(),
      await page.locator("#figure-games").textContent(),
    ]).toEqual(["-", "-"]);
    expect(await page.locator(".podium-name").allTextContents()).toEqual(Array(3).fill("Not yet played"));
    await j.screenshot("profile-failed.png");
  });
});
