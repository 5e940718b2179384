// Party codes: ASCII letters and digits, not beginning with a digit when created, at most 32 characters.
// Unique per game ignoring letter case, kept in the case in which they were created.
export const PARTY_CODE_MAX = 32;
const CREATED_CODE = /^[A-Za-z][A-Za-z0-9]*$/;

export function isNewPartyCode(code: string): boolean {
  return code.length <= PARTY_CODE_MAX && CREATED_CODE.test(code);
}
