// A small XML writer: every text and attribute value escaped, elements from plain data.

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => `&${{ "&": "amp", "<": "lt", ">": "gt", '"': "quot", "'": "apos" }[c]};`,
  );
}

/** Drops characters XML 1.0 cannot hold at all (control characters other than tab and line breaks). */
function xmlChars(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters to drop
  return text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, "");
}

export type XmlNode = { name: string; attrs?: Record<string, string>; children: XmlNode[] | string | number };

export function el(
  name: string,
  children: XmlNode[] | string | number,
  attrs?: Record<string, string>,
): XmlNode {
  return attrs ? { name, attrs, children } : { name, children };
}

function render(node: XmlNode): string {
  const attrs = Object.entries(node.attrs ?? {})
    .map(([k, v]) => ` ${k}="${escapeXml(xmlChars(v))}"`)
    .join("");
  const inner = Array.isArray(node.children)
    ? node.children.map(render).join("")
    : escapeXml(xmlChars(String(node.children)));
  return `<${node.name}${attrs}>${inner}</${node.name}>`;
}

export function xmlDocument(root: XmlNode): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n${render(root)}\n`;
}
