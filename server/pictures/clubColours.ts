import { stableHash } from "./xml";

/** A club's two colours as #rrggbb: the badge's field and its trim. */
export interface ClubColours {
  primary: string;
  secondary: string;
}

const WHITE = "#ffffff";

/**
 * Colours for the club codes of the seeded competitions (Euroleague, Eurocup and ABA League codes;
 * a club known under two codes appears twice). Close to the clubs' own colours, not official.
 */
const KNOWN: Readonly<Record<string, ClubColours>> = {
  ANR: { primary: "#00387b", secondary: "#ffcc00" },
  ASV: { primary: "#1a1a1a", secondary: "#00a651" },
  BAM: { primary: "#002d62", secondary: WHITE },
  BAR: { primary: "#a50044", secondary: "#004d98" },
  BAS: { primary: "#b1001e", secondary: "#002b5c" },
  BER: { primary: "#ffd200", secondary: "#003d7c" },
  BRE: { primary: "#0055a4", secondary: WHITE },
  BUD: { primary: "#003a70", secondary: WHITE },
  BUR: { primary: "#0057b8", secondary: WHITE },
  CIB: { primary: "#003f87", secondary: WHITE },
  COL: { primary: "#00843d", secondary: WHITE },
  CSK: { primary: "#c8102e", secondary: "#002d72" },
  CZV: { primary: "#c8102e", secondary: WHITE },
  DAR: { primary: "#1a1a1a", secondary: "#fdb913" },
  DYR: { primary: "#0096d6", secondary: WHITE },
  FMP: { primary: "#003a70", secondary: "#f7c600" },
  GAL: { primary: "#a90432", secondary: "#fdb912" },
  IGO: { primary: "#0057a4", secondary: "#e2001a" },
  IST: { primary: "#003b7a", secondary: "#e2001a" },
  JOV: { primary: "#009b3a", secondary: "#1a1a1a" },
  KHI: { primary: "#00539b", secondary: WHITE },
  KRK: { primary: "#00843d", secondary: WHITE },
  LIE: { primary: "#003d7c", secondary: WHITE },
  LJU: { primary: "#00843d", secondary: WHITE },
  LMG: { primary: "#00843d", secondary: WHITE },
  MAD: { primary: WHITE, secondary: "#3d195b" },
  MAL: { primary: "#009a44", secondary: "#6f2c91" },
  MCO: { primary: "#e30613", secondary: WHITE },
  MEG: { primary: "#5b2a86", secondary: "#f28c00" },
  MIL: { primary: "#e30613", secondary: WHITE },
  MOR: { primary: "#003a70", secondary: "#e2001a" },
  MUN: { primary: "#dc052d", secondary: "#0066b2" },
  NTR: { primary: "#005ca9", secondary: WHITE },
  OLD: { primary: "#0e3a85", secondary: "#ffd200" },
  OLY: { primary: "#e2001a", secondary: WHITE },
  PAM: { primary: "#f47b20", secondary: "#1a1a1a" },
  PAN: { primary: "#007a3d", secondary: WHITE },
  PAR: { primary: "#111111", secondary: WHITE },
  PAT: { primary: "#002a5c", secondary: "#ffd200" },
  PRI: { primary: "#ffd200", secondary: "#0057a4" },
  RED: { primary: "#c8102e", secondary: WHITE },
  RIS: { primary: "#ffd100", secondary: "#003d7c" },
  SOP: { primary: "#ffd200", secondary: "#003399" },
  TEL: { primary: "#ffd100", secondary: "#003d7c" },
  TIV: { primary: "#d50032", secondary: "#00338d" },
  TRN: { primary: "#0a2240", secondary: WHITE },
  ULK: { primary: "#002d72", secondary: "#ffed00" },
  ULM: { primary: "#f39200", secondary: "#1a1a1a" },
  UNK: { primary: "#00824a", secondary: WHITE },
  VIR: { primary: "#111111", secondary: WHITE },
  VNC: { primary: "#8b1a2b", secondary: "#f39200" },
  ZAD: { primary: "#0057a4", secondary: WHITE },
  ZAL: { primary: "#006633", secondary: WHITE },
};

/** The club code as the feeds carry it, padded or in any case, reduced to the table's key. */
export function normaliseClubCode(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * The colours for a club code: from the table when known, otherwise a mid-dark hue picked from the
 * code's hash with white trim, so an unknown club still gets the same badge every time.
 */
export function clubColours(code: string): ClubColours {
  const key = normaliseClubCode(code);
  const known = KNOWN[key];
  if (known) return known;
  const hue = stableHash(key) % 360;
  return { primary: hslToHex(hue, 0.62, 0.36), secondary: WHITE };
}

/** Black or white, whichever reads better on the given colour. */
export function textColourOn(background: string): string {
  return relativeLuminance(background) > 0.45 ? "#111111" : WHITE;
}

function relativeLuminance(hex: string): number {
  const channel = (offset: number): number => {
    const c = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function hslToHex(hue: number, saturation: number, lightness: number): string {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const component = (n: number): string => {
    const k = (n + hue / 30) % 12;
    const value = lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${component(0)}${component(8)}${component(4)}`;
}
