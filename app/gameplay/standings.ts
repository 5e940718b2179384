// The party standings reply: a JSON object from user name to points, whose members come in the service's
// order (highest first). JSON.parse puts keys that look like whole numbers first, so a fan called "2024"
// would jump to the top; the keys' order is therefore read from the text itself.
import { parseJson, textOf } from "../../protocol";

/** The top-level keys of a JSON object text, in the order written. The text must be valid JSON. */
function keysInOrder(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, j + 1)) as string);
        expectKey = false;
      }
      i = j;
    } else if (c === "{" || c === "[") {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === "}" || c === "]") {
      depth--;
    } else if (c === "," && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}

/** [user name, points as text] in the reply's order; undefined when the reply is not a JSON object. */
export function orderedMembers(text: string): Array<[string, string]> | undefined {
  const parsed = parseJson(text);
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  const seen = new Set<string>();
  const members: Array<[string, string]> = [];
  for (const key of keysInOrder(text.trim())) {
    if (seen.has(key)) continue;
    seen.add(key);
    members.push([key, textOf(record[key])]);
  }
  return members;
}
