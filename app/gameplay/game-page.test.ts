// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { gamePageHtml, gamePageOf } from "./game-page";
import template from "./game-page.html?raw";

/** The page parsed without its style sheet, which the test DOM would try to fetch. */
const parsePage = (html: string): Document =>
  new DOMParser().parseFromString(html.replace(/<link\b[^>]*rel="stylesheet"[^>]*>/g, ""), "text/html");

describe("the game pages from their one template", () => {
  it.each([
    ["play", 0, 0, "./gameplay/play.entry.ts", ["10", "10", "0", "", "10"]],
    ["live", 1, 1, "./gameplay/live.entry.ts", ["10", "10", "10", "", "10"]],
  ] as const)(
    "%s: its screen name, its own controls, its entry and the slots' numbers",
    (variant, reloads, forms, entry, dorsals) => {
      // The whole route is covered here: template text, expanded page, parsed DOM. Reading the DOM
      // counts real elements, so text inside a comment would not pass for a control.
      const doc = parsePage(gamePageHtml(template, variant));
      expect(doc.body.dataset.screen).toBe(variant);
      expect(doc.querySelectorAll('[data-g="reload"]').length).toBe(reloads);
      expect(doc.querySelectorAll('[data-g="join-form"]').length).toBe(forms);
      expect([...doc.querySelectorAll("script")].map((s) => s.getAttribute("src"))).toEqual([entry]);
      // Only slot 2 differs between the pages: its number comes from `slot2Dorsal`, "0" on play
      // and "10" on live. Slot 3 has no number on either page, hence the empty string.
      expect([...doc.querySelectorAll('[data-part="dorsal"]')].map((d) => d.textContent)).toEqual(dorsals);
    },
  );

  it("leaves no marker, slot or template note in either page", () => {
    for (const variant of ["play", "live"] as const) {
      const html = gamePageHtml(template, variant);
      expect(html.startsWith("<!doctype html>\n")).toBe(true);
      // "live-only" must be gone from the live page too, where the marked lines stay but both
      // markers go.
      expect(html).not.toMatch(/\{\{|live-only/);
    }
  });

  it("refuses a slot it has no value for", () => {
    // "nope" is in neither page's values, so the replacer throws and no half-filled page is
    // returned.
    expect(() => gamePageHtml("<p>{{nope}}</p>\n", "play")).toThrow("no value for {{nope}} on play");
  });

  // The last row is a full page without the stub mark, which must give undefined and not a default
  // variant.
  it.each([
    ["<!-- game-page: play -->\n", "play"],
    ["<!-- game-page: live -->\n", "live"],
    ["<!doctype html>\n<html></html>\n", undefined],
  ] as const)("tells the stub %j apart", (html, variant) => {
    expect(gamePageOf(html)).toBe(variant);
  });
});
