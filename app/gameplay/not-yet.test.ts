// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { startTestScreen } from "../frame/testing";
import { homeLabel, mountNotYet, notYetText } from "./not-yet";

describe.each(["play", "live"] as const)("the %s screen before it is built", (screen) => {
  it("says so and leads home, replacing itself", async () => {
    const s = await startTestScreen(screen, { mount: mountNotYet, query: "?liga=0&gameid=7&vote=1&party=0" });
    expect(document.querySelector('[data-frame="main"]')?.textContent).toContain(notYetText);
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === homeLabel);
    // If the label matched no button, this does nothing and the navigation check fails. The click
    // only queues a task, hence the wait. The move must replace the page, so that going back does
    // not return here.
    button?.click();
    await s.idle();
    expect(s.ports.navigation.moves.at(-1)).toBe("replace:index.html");
  });
});
