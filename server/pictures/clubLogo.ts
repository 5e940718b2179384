import { clubColours, normaliseClubCode, textColourOn } from "./clubColours";
import { escapeXml } from "./xml";

/** Longest code the badge prints; longer codes are cut so the letters stay inside the ring. */
const MAX_CODE_LETTERS = 5;

/**
 * A round club badge: a field in the club's main colour inside a ring of its trim colour, faint
 * ball seams, and the short club code in the middle. The full club name is the picture's title.
 * The same code and name always give the same text.
 */
export function clubLogoSvg(code: string, name: string): string {
  const { primary, secondary } = clubColours(code);
  const label = Array.from(normaliseClubCode(code)).slice(0, MAX_CODE_LETTERS).join("") || "?";
  const letters = Array.from(label).length;
  const fontSize = letters <= 3 ? 52 : letters === 4 ? 42 : 34;
  const ink = textColourOn(primary);
  const title = name.trim() || label;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img">',
    `<title>${escapeXml(title)}</title>`,
    `<circle cx="100" cy="100" r="96" fill="${secondary}"/>`,
    `<circle cx="100" cy="100" r="96" fill="none" stroke="${ink}" stroke-opacity="0.25" stroke-width="2"/>`,
    `<circle cx="100" cy="100" r="82" fill="${primary}"/>`,
    `<g fill="none" stroke="${ink}" stroke-opacity="0.16" stroke-width="5">`,
    '<path d="M100 18 V182 M18 100 H182"/>',
    '<path d="M46 38 C 76 68, 76 132, 46 162 M154 38 C 124 68, 124 132, 154 162"/>',
    "</g>",
    `<text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${fontSize}" fill="${ink}">${escapeXml(label)}</text>`,
    "</svg>",
  ].join("");
}
