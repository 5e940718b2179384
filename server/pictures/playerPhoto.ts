import { escapeXml } from "./xml";

/** Longest shirt number printed; anything longer is cut. */
const MAX_DORSAL_LETTERS = 3;

/**
 * The initials of a display name, at most two letters. The league feeds write names as
 * "SURNAME, GIVEN" and other sources as "Given Surname"; both give given-then-surname initials.
 */
export function initialsOf(name: string): string {
  const comma = name.indexOf(",");
  const ordered = comma >= 0 ? `${name.slice(comma + 1)} ${name.slice(0, comma)}` : name;
  const words = ordered.split(/\s+/).filter((word) => /\p{L}/u.test(word));
  const first = (word: string | undefined): string => word?.match(/\p{L}/u)?.[0] ?? "";
  const initials = words.length > 1 ? first(words[0]) + first(words[words.length - 1]) : first(words[0]);
  return initials.toUpperCase() || "?";
}

/**
 * A stand-in player photo: a neutral head-and-shoulders silhouette with the player's initials on
 * the chest and, when known, the shirt number in a small badge. The name is the picture's title.
 */
export function playerPhotoSvg(name: string, dorsal?: string): string {
  const initials = initialsOf(name);
  const number = Array.from((dorsal ?? "").trim())
    .slice(0, MAX_DORSAL_LETTERS)
    .join("");
  const parts = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img">',
    `<title>${escapeXml(name.trim() || initials)}</title>`,
    '<rect width="200" height="200" fill="#dfe4ea"/>',
    '<circle cx="100" cy="74" r="38" fill="#9aa5b1"/>',
    '<path d="M22 200 C 26 146, 58 124, 100 124 C 142 124, 174 146, 178 200 Z" fill="#9aa5b1"/>',
    `<text x="100" y="168" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="40" fill="#ffffff">${escapeXml(initials)}</text>`,
  ];
  if (number) {
    parts.push(
      '<circle cx="164" cy="36" r="26" fill="#f26b1d"/>',
      `<text x="164" y="36" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${number.length > 2 ? 20 : 26}" fill="#ffffff">${escapeXml(number)}</text>`,
    );
  }
  parts.push("</svg>");
  return parts.join("");
}
