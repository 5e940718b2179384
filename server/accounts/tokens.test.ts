// The stored sessions and mailed links are looked up by this hash: it must stay the hex SHA-256 of the token.
import { createHash } from "node:crypto";
import { expect, it } from "vitest";
import { newToken, tokenHash } from "./tokens";

it("hashes a token to the hex SHA-256 of its UTF-8, as stored", () => {
  expect(tokenHash("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  const token = newToken();
  expect(tokenHash(token)).toBe(createHash("sha256").update(token, "utf8").digest("hex"));
  expect(tokenHash("čšž")).toBe(createHash("sha256").update("čšž", "utf8").digest("hex"));
});
