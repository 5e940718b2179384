/*
 * Checks the generated pictures as text, without rendering them. The club badge and the player
 * photo go through the same set of awkward inputs, and a small tokenizer verifies that each result
 * is well-formed XML with an svg root. Further cases pin the escaping, the choice of colours, the
 * initials and the shirt number. Repeated calls are compared as whole strings, because equal input
 * must give equal text.
 */
import { describe, expect, it } from "vitest";
import { clubColours, clubLogoSvg, escapeXml, initialsOf, playerPhotoSvg, stadiumSvg } from "./index";

/**
 * A small well-formedness check: tags balance, attribute values are quoted, and no text or value
 * holds a raw "<" or an "&" that does not start an entity. Returns the root element's name.
 */
function checkWellFormed(xml: string): string {
  // Names of the elements still open, innermost last. An empty stack means the scan is outside the
  // root.
  const stack: string[] = [];
  let root = "";
  const bareAmpersand = /&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);)/;
  // The order of the alternatives matters: a whole tag, then a run of text, and last a lone "<".
  // That last one matches only where no valid tag begins, for example at a tag with an unquoted
  // attribute value.
  const token = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+="[^"<]*")*)\s*(\/?)>|([^<]+)|(<)/g;
  for (const match of xml.matchAll(token)) {
    const [, closing, name, attributes, selfClosing, text, stray] = match;
    if (stray) throw new Error(`stray "<" at ${match.index}`);
    if (text !== undefined) {
      if (bareAmpersand.test(text)) throw new Error(`bare "&" in text at ${match.index}`);
      // Blank text around the root is allowed, anything else there is not.
      if (stack.length === 0 && text.trim()) throw new Error("text outside the root");
      continue;
    }
    if (bareAmpersand.test(attributes ?? "")) throw new Error(`bare "&" in <${name}>`);
    if (closing) {
      // Popping an empty stack gives undefined, so a closing tag too many fails here as well.
      if (stack.pop() !== name) throw new Error(`</${name}> does not close the open element`);
    } else {
      if (stack.length === 0) {
        if (root) throw new Error("second root element");
        root = name ?? "";
      }
      if (!selfClosing) stack.push(name ?? "");
    }
  }
  if (stack.length) throw new Error(`unclosed <${stack.join("><")}>`);
  return root;
}

/**
 * Holds all five characters that escapeXml turns into entities, along with a complete script
 * element.
 */
const hostileName = `<script>alert("x")</script> & Sons 'Ltd'`;

describe("escapeXml", () => {
  // Text that already looks like an entity is escaped again, so "&amp;" shows literally as typed.
  // Control characters such as U+0007 are dropped, since XML 1.0 cannot carry them even as
  // references.
  it.each([
    ["<script>", "&lt;script&gt;"],
    ["Tom & Jerry", "Tom &amp; Jerry"],
    [`"quoted" 'single'`, "&quot;quoted&quot; &apos;single&apos;"],
    ["&amp;", "&amp;amp;"],
    ["bell\u0007 and nul\u0000", "bell and nul"],
    ["Budućnost Šćž", "Budućnost Šćž"],
  ])("%j becomes %j", (input, expected) => {
    expect(escapeXml(input)).toBe(expected);
  });
});

// Both arguments get the same text, so the code, the name and the shirt number are each exposed to
// every input.
describe.each([
  ["clubLogoSvg", (text: string) => clubLogoSvg(text, text)],
  ["playerPhotoSvg", (text: string) => playerPhotoSvg(text, text)],
])("%s", (_label, draw) => {
  it.each(["PAR", hostileName, "A&B", "", "   ", "\u0001<>", "DOE, JOHN"])(
    "gives a well-formed SVG for %j with no raw markup from the input",
    (text) => {
      const svg = draw(text);
      expect(checkWellFormed(svg)).toBe("svg");
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      expect(svg).not.toContain("<script");
    },
  );

  it("gives the same text for the same input", () => {
    expect(draw(hostileName)).toBe(draw(hostileName));
  });
});

describe("clubLogoSvg", () => {
  it("prints the code and carries the escaped name as its title", () => {
    const svg = clubLogoSvg("par   ", "Partizan <Mozzart> & Bet");
    expect(svg).toContain(">PAR</text>");
    expect(svg).toContain("<title>Partizan &lt;Mozzart&gt; &amp; Bet</title>");
  });

  it("escapes a code that carries markup, cut to the badge's five letters", () => {
    // The cut must come before the escaping. "<b>&" counts as four letters and fits, though its
    // escaped form is far longer; cutting afterwards could split an entity.
    const svg = clubLogoSvg("<b>&", "x");
    expect(svg).toContain(">&lt;B&gt;&amp;</text>");
    expect(clubLogoSvg("ABCDEFGH", "x")).toContain(">ABCDE</text>");
  });

  it("uses the club's own colours when the code is known, in any case or padding", () => {
    expect(clubColours("RED")).toEqual({ primary: "#c8102e", secondary: "#ffffff" });
    expect(clubColours(" red      ")).toEqual(clubColours("RED"));
    expect(clubLogoSvg("PAN       ", "Panathinaikos")).toContain('fill="#007a3d"');
  });

  it("gives unknown codes stable, distinct, valid colours", () => {
    // Neither XYZ nor QQQ is in the colour table, so both take a hue from their hash. Hues are
    // limited to 360, so two arbitrary codes may share one; this pair does not.
    const a = clubColours("XYZ");
    expect(a).toEqual(clubColours("xyz"));
    expect(a.primary).toMatch(/^#[0-9a-f]{6}$/);
    expect(clubColours("QQQ").primary).not.toBe(a.primary);
  });

  it("writes dark letters on a light field", () => {
    // MAD has a white field with luminance 1, above the 0.45 limit, so its letters are dark. RED's
    // #c8102e comes to about 0.13 and gets white ones.
    expect(clubLogoSvg("MAD", "Real Madrid")).toMatch(/fill="#111111">MAD</);
    expect(clubLogoSvg("RED", "Crvena zvezda")).toMatch(/fill="#ffffff">RED</);
  });
});

describe("playerPhotoSvg", () => {
  // A comma means the surname comes first, so the parts are swapped: "DOE, JOHN" gives JD. Without
  // one, the first and the last word count, and words without a letter are skipped, which leaves
  // "12 34" with "?".
  it.each([
    ["DOE, JOHN", "JD"],
    ["John Doe", "JD"],
    ["Nikola Jović Jr", "NJ"],
    ["šarić, dario", "DŠ"],
    ["Madonna", "M"],
    ["", "?"],
    ["12 34", "?"],
  ])("initials of %j are %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it("shows the escaped shirt number only when one is given", () => {
    expect(playerPhotoSvg("John Doe", " 7 ")).toContain(">7</text>");
    expect(playerPhotoSvg("John Doe", "<1>")).toContain(">&lt;1&gt;</text>");
    const without = playerPhotoSvg("John Doe");
    expect(without).toBe(playerPhotoSvg("John Doe", ""));
    // The one text element left is the initials; the number's badge would add a second.
    expect(without.match(/<text/g)).toHaveLength(1);
  });
});

describe("stadiumSvg", () => {
  it("is one well-formed SVG, the same every time", () => {
    expect(checkWellFormed(stadiumSvg())).toBe("svg");
    expect(stadiumSvg()).toBe(stadiumSvg());
  });
});
