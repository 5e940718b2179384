// The frame in a real browser: start on login, the menu, the connectivity watch, signing out.
import { describe, expect, it } from "vitest";
import { hashPassword } from "../server/accounts/hashing";
import { insertUser } from "../server/store/queries/accounts";
import { useJourney } from "./harness";

const entries = ["Home", "Profile", "Party", "Rankings", "Settings", "Contact", "Sign Out"];

describe("app frame", () => {
  const j = useJourney({
    seed: async (store) => {
      await insertUser(store.db, {
        username: "marko",
        email: "marko@example.com",
        passwordHash: await hashPassword("marko12"),
        dateBirth: "",
        phone: "",
        activated: true,
        now: Date.now(),
      });
    },
  });

  it("opens on login", async () => {
    await j.page.goto(j.url("/"));
    await j.page.waitForURL(/\/login\.html$/);
    expect(await j.page.title()).toBe("Benchora - Be a Champ");
  });

  it("keeps its pages out of frames and refuses inline code and other sites, which the journeys see", async () => {
    const { page } = j;
    const res = await page.goto(j.url("login.html"));
    expect(res?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "document.title = 'injected'";
      document.body.append(script);
      const picture = document.createElement("img");
      picture.src = "https://elsewhere.example/x.png";
      document.body.append(picture);
    });
    await expect.poll(() => j.cspViolations.length).toBeGreaterThanOrEqual(2);
    expect(await page.title()).toBe("Benchora - Be a Champ");
    expect(j.cspViolations.join("\n")).toMatch(/script-src/);
    expect(j.cspViolations.join("\n")).toMatch(/img-src refused https:\/\/elsewhere\.example\/x\.png/);
    // Framed by another page, it does not show.
    await page.setContent(`<iframe src="${j.url("login.html")}"></iframe>`);
    const frame = await (await page.waitForSelector("iframe")).contentFrame();
    await expect.poll(async () => frame?.url()).not.toBe("about:blank");
    expect(await frame?.locator("#login-area").count()).toBe(0);
    // Those refusals were this test's own doing; any other makes a journey fail.
    j.cspViolations.length = 0;
  });

  it("menu, connectivity watch and sign out on index", async () => {
    const { page } = j;
    // Signed in as the app signs in: the service's session and the user cookie.
    const signedIn = await j.context.request.post(j.url("service/user.php"), {
      form: { action: "0", username: "marko", pass: "marko12" },
    });
    expect(await signedIn.text()).toBe("succeslogin");
    await j.setUser("marko");
    // The home screen's first-run tour would cover the menu; this fan has seen it.
    await j.context.addInitScript(() => localStorage.setItem("finishtutorial", "1"));
    // Slides and fades take a moment; shortened, the pictures show where things come to rest.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(j.url("index.html"));
    const toggle = page.locator('[data-frame="menu-toggle"]');
    await page.locator('[data-frame="menu"] .menu-entry').first().waitFor({ state: "attached" });
    expect(await page.title()).toBe("Benchora - Be a Champ");

    // The menu: seven entries, then below the separator "Restart Tutorial".
    await toggle.click();
    await page.locator("body.menu-open").waitFor();
    const menu = page.locator('[data-frame="menu"]');
    expect(await menu.locator(".menu-list:not(.menu-list-secondary) .menu-entry").allTextContents()).toEqual(
      entries,
    );
    // The menu slides in: the separator is visible once it is in place.
    await menu.locator(".menu-separator").waitFor({ state: "visible" });
    expect(await menu.locator(".menu-list-secondary .menu-entry").allTextContents()).toEqual([
      "Restart Tutorial",
    ]);
    expect(await menu.locator(".menu-entry-current").textContent()).toBe("Home");
    await j.screenshot("frame-menu.png");
    await toggle.click();
    await page.locator("body:not(.menu-open)").waitFor();

    // A control of the screen's own, and one the screen has disabled on purpose.
    await page.evaluate(() => {
      const main = document.querySelector('[data-frame="main"]');
      const enabled = document.createElement("input");
      enabled.id = "probe-input";
      enabled.setAttribute("aria-label", "Probe");
      const disabled = document.createElement("button");
      disabled.id = "probe-saved";
      disabled.disabled = true;
      disabled.textContent = "Saved";
      main?.append(enabled, disabled);
    });
    const enabledControls = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLButtonElement>("input, button, select, textarea")]
          .filter((c) => !c.disabled && !c.closest('[data-connectivity="keep"]'))
          .map((c) => c.id || c.dataset.entry || c.dataset.frame || c.className),
      );
    const before = await enabledControls();
    expect(before).toEqual(expect.arrayContaining(["probe-input", "Sign Out"]));
    expect(before).not.toContain("probe-saved");

    await j.context.setOffline(true);
    const alert = page.locator('dialog[open][data-dialog="alert"]');
    await alert.waitFor();
    expect(await alert.locator(".dialog-text").textContent()).toBe("Connection lost!");
    expect(await enabledControls()).toEqual([]);
    // The menu's "☰" only opens and closes: it stays usable offline.
    expect(await toggle.isEnabled()).toBe(true);
    await j.screenshot("frame-offline.png");
    await alert.getByRole("button", { name: "OK" }).click();
    // Answered, the alert is gone; the banner says the network is still away.
    await page.locator('[data-frame="offline"]').waitFor({ state: "visible" });
    await j.screenshot("frame-offline-banner.png");

    await j.context.setOffline(false);
    await page.locator('[data-frame="offline"]').waitFor({ state: "hidden" });
    // The toggle stays usable offline, so wait for the controls the watch held to come back.
    await page.locator("#probe-input:enabled").waitFor();
    expect(await enabledControls()).toEqual(before);
    expect(await page.locator("#probe-saved").isDisabled()).toBe(true);

    // Sign Out ends the session and leads to login; index without the cookie leads there too.
    await toggle.click();
    await page.locator("body.menu-open").waitFor();
    const signOut = page.waitForRequest(
      (r) => r.url().endsWith("/service/user.php") && r.method() === "POST",
    );
    await menu.getByRole("button", { name: "Sign Out" }).click();
    expect((await signOut).postData()).toBe("action=3");
    await page.waitForURL(/\/login\.html$/);
    expect((await j.context.cookies()).map((c) => c.name)).not.toContain("userIdBN");
    await page.goto(j.url("index.html"));
    await page.waitForURL(/\/login\.html$/);
    expect(j.pageErrors).toEqual([]);
  });
});
