// Replies compared "as a number": white space around the number is ignored and the empty text reads
// as 0. Anything that is not a plain decimal number reads as NaN, which equals no token.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function readAsNumber(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  return DECIMAL.test(t) ? Number(t) : Number.NaN;
}
