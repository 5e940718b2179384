// The XML reader port: finds elements by name. The browser adapter uses DOMParser; a document that is
// not well-formed reads as null instead of a page of parser errors.
export interface XmlNode {
  /** The element's name as written (case kept). */
  readonly name: string;
  /** All text inside the element. */
  readonly text: string;
  /** The element's own child elements, in order. */
  children(): XmlNode[];
  /** Every element of that name inside this one, in document order. */
  all(name: string): XmlNode[];
}

export interface XmlPort {
  /** The document's root element, or null when the text is not well-formed XML. */
  parse(text: string): XmlNode | null;
}

function wrap(element: Element): XmlNode {
  return {
    name: element.tagName,
    text: element.textContent ?? "",
    children: () => Array.from(element.children, wrap),
    all: (name) => Array.from(element.getElementsByTagName(name), wrap),
  };
}

export function createBrowserXml(parser: DOMParser = new DOMParser()): XmlPort {
  return {
    parse(text) {
      const doc = parser.parseFromString(text, "application/xml");
      const root = doc.documentElement;
      if (!root || doc.getElementsByTagName("parsererror").length > 0) return null;
      return wrap(root);
    },
  };
}
