/**
 * Text made safe for an XML text node or a quoted attribute. Characters XML 1.0 does not allow at
 * all (most control characters, lone surrogates, U+FFFE/U+FFFF) are dropped, since no escape makes
 * them legal and a single one would leave the whole picture unreadable.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

/** FNV-1a over the UTF-16 code units: a small, stable hash for picking colours from a text. */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}
