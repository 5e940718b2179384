// The app's settings, served beside the pages as settings.json (its shape is the protocol's).
import { type AppSettings, appSettingKeys } from "../../protocol";
import type { HttpPort } from "../platform/http";

export type { AppSettings };

/** Checks the shape of a settings.json text; throws with the first missing or wrong member. */
export function parseSettings(text: string): AppSettings {
  const raw: unknown = JSON.parse(text);
  if (typeof raw !== "object" || raw === null) throw new Error("settings.json is not an object");
  const record = raw as Record<string, unknown>;
  const settings = {} as AppSettings;
  for (const key of appSettingKeys) {
    const value = record[key];
    if (typeof value !== "string") throw new Error(`settings.json lacks the text "${key}"`);
    settings[key] = value;
  }
  return settings;
}

/** Loads settings.json from beside the page. */
export async function loadSettings(http: HttpPort, address = "settings.json"): Promise<AppSettings> {
  const reply = await http.get(address);
  if (reply.status !== 200) throw new Error(`settings.json answered status ${reply.status}`);
  return parseSettings(reply.body);
}
