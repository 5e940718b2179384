// The replay and live game pages are one page (game-page.html) with a few differences: the screen's name and
// heading, the live screen's reload button and party form, and one placeholder number. The build, the dev server
// (vite.config.ts) and the page tests all expand it here, so each sees the same page.
import type { Variant } from "./state";

/** The values of the template's {{name}} slots, per page. */
const slotValues: Record<Variant, Record<string, string>> = {
  play: { screen: "play", slot2Dorsal: "0", title: "Replay game" },
  live: { screen: "live", slot2Dorsal: "10", title: "Live game" },
};

/** The template's opening note, for whoever edits it; no page carries it. */
const templateNote = /^<!--[\s\S]*?-->\n/;
/** Whole lines from a live-only marker to its closing marker, both markers dropped. */
const liveOnly = /^[ \t]*<!-- live-only -->\n([\s\S]*?)^[ \t]*<!-- \/live-only -->\n/gm;
const slot = /\{\{(\w+)\}\}/g;

/** The stub that stands for a game page in app/: `<!-- game-page: play -->`. */
const stubMark = /<!-- game-page: (play|live) -->/;

/** The game page a stub file stands for, or undefined for any other page. */
export function gamePageOf(html: string): Variant | undefined {
  const match = stubMark.exec(html);
  return match?.[1] === "play" || match?.[1] === "live" ? match[1] : undefined;
}

/** The page `variant` from the template's text. A slot without a value is an error, never left in the page. */
export function gamePageHtml(template: string, variant: Variant): string {
  const values = slotValues[variant];
  return template
    .replace(templateNote, "")
    .replace(liveOnly, (_whole, inner: string) => (variant === "live" ? inner : ""))
    .replace(slot, (_whole, name: string) => {
      const value = values[name];
      if (value === undefined) throw new Error(`game-page.html: no value for {{${name}}} on ${variant}`);
      return value;
    });
}
