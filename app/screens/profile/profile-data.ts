// Reading the profile and avatar replies, and the three avatars that come with the app.
import { type Avatar, type NumText, type Profile, parseJson } from "../../../protocol";
import { deviceDateTime } from "../../frame/times";

/** The avatars by number; the picture is always one of these, never a path taken from a reply. */
export const avatarPictures = {
  1: "images/avatars/avatar.png",
  2: "images/avatars/zvezda.png",
  3: "images/avatars/partizan.png",
} as const;
export type AvatarNumber = keyof typeof avatarPictures;

export function isAvatarNumber(value: number): value is AvatarNumber {
  return value === 1 || value === 2 || value === 3;
}

/** The profile as the screen shows it: every value as text, lists in the reply's order. */
export interface ProfileView {
  pointsTotal: string;
  gamesPlayed: string;
  email: string;
  phone: string;
  birth: string;
  registerDate: string;
  mostPlayed: Array<{ teamLogo: string; teamName: string; brojIgranja: string }>;
  /** `gameid`: "" when the service names no game (its report cannot be asked for). */
  matchHistory: Array<{ team_a: string; team_b: string; datePlay: string; points: string; gameid: string }>;
}

type Loose<T> = { [K in keyof T]?: unknown };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** A member shown as sent: a text or a number as its text; anything else (missing, null) as empty. */
const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** The reply's JSON object; undefined for any other reply. */
function parseObject(reply: string): Record<string, unknown> | undefined {
  const parsed = parseJson(reply);
  return isObject(parsed) ? parsed : undefined;
}

const listOf = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.filter(isObject) : [];

/** The profile of a `profile.php` 1 reply, or undefined when the reply is not a profile. */
export function readProfile(reply: string): ProfileView | undefined {
  const parsed = parseObject(reply);
  if (!isObject(parsed?.profile)) return undefined;
  const p = parsed.profile as Loose<Profile["profile"]>;
  return {
    pointsTotal: text(p.pointsTotal),
    gamesPlayed: text(p.gamesPlayed),
    email: text(p.email),
    phone: text(p.phone),
    birth: text(p.birth),
    registerDate: deviceDateTime(text(p.registerDate)),
    mostPlayed: listOf(p.mostPlayed).map((club) => ({
      teamLogo: text(club.teamLogo),
      teamName: text(club.teamName),
      brojIgranja: text(club.brojIgranja),
    })),
    matchHistory: listOf(p.matchHistory).map((match) => ({
      team_a: text(match.team_a),
      team_b: text(match.team_b),
      datePlay: deviceDateTime(text(match.datePlay)),
      points: text(match.points),
      gameid: text(match.gameid),
    })),
  };
}

/** The fan's avatar number from an `avatar.php` 1 reply; undefined when it is not one of the three. */
export function readAvatar(reply: string): AvatarNumber | undefined {
  const parsed = parseObject(reply);
  if (!parsed) return undefined;
  const id = (parsed as Loose<Avatar>).id as NumText | undefined;
  const number =
    typeof id === "number" ? id : typeof id === "string" && id.trim() !== "" ? Number(id) : Number.NaN;
  return isAvatarNumber(number) ? number : undefined;
}
