// avatar.php: the fan's avatar (1) and changing it (2). The pictures come with the app.
import { type Avatar, replyToken } from "../../../protocol";
import { fanAccount, setAvatar } from "../../store/queries/accounts";
import { defineEndpoint } from "../endpoint";

/** The app's avatar pictures under images/avatars/, by number. */
export const AVATAR_FILES: Readonly<Record<number, string>> = {
  1: "avatar.png",
  2: "zvezda.png",
  3: "partizan.png",
};
const DEFAULT_AVATAR = 1;
const NOT_CHANGED = "0";

function avatarReply(id: number): string {
  // An id outside the table, say 9, becomes 1 before the file is looked up, so the number and the
  // file name in a reply stay a pair.
  const known = Object.hasOwn(AVATAR_FILES, id) ? id : DEFAULT_AVATAR;
  return JSON.stringify({ id: known, file_name: AVATAR_FILES[known] ?? "avatar.png" } satisfies Avatar);
}

export const avatarEndpoint = defineEndpoint("avatar.php", {
  1: {
    fan: "user",
    failure: avatarReply(DEFAULT_AVATAR),
    // A fan without a session gets `failure`, here the default picture, because no `unknown` is
    // given.
    async handle({ deps, fan }) {
      const account = await fanAccount(deps.store.db, fan.id);
      return avatarReply(account?.avatar ?? DEFAULT_AVATAR);
    },
  },
  2: {
    fan: "user",
    failure: NOT_CHANGED,
    async handle({ fields, deps, fan }) {
      // The upper bound must follow AVATAR_FILES: a fourth picture would be refused with "0" until
      // it is raised.
      const avatar = fields.int("avatar", 1, 3);
      await setAvatar(deps.store.db, fan.id, avatar);
      return replyToken("avatar", 2, "changed");
    },
  },
});
