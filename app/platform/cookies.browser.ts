// Cookies through document.cookie. Values are percent-encoded so any text (";", "=", spaces, letters
// beyond ASCII) reads back exactly as written.
import type { CookiesPort } from "./cookies";

/**
 * Keeps no copy of the cookies: each read parses the document's cookie string afresh. A value
 * whose escapes are malformed, such as "50%", comes back undecoded instead of throwing.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function createBrowserCookies(doc: Document = document): CookiesPort {
  const secure = doc.location?.protocol === "https:" ? "; Secure" : "";
  return {
    read(name) {
      for (const part of doc.cookie.split(";")) {
        // Only the first "=" splits the pair, so "a=b=c" gives the name "a" and the value "b=c".
        const eq = part.indexOf("=");
        const key = (eq < 0 ? part : part.slice(0, eq)).trim();
        if (key === name) return eq < 0 ? "" : decode(part.slice(eq + 1).trim());
      }
      return "";
    },
    write(name, value, days) {
      const maxAge = Math.round(days * 24 * 60 * 60);
      doc.cookie = `${name}=${encodeURIComponent(value)}; max-age=${maxAge}; path=/; SameSite=Lax${secure}`;
    },
    delete(name) {
      // The path must match the one in `write`, or the stored cookie would stay.
      doc.cookie = `${name}=; max-age=0; path=/; SameSite=Lax${secure}`;
    },
  };
}
