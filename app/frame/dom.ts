// Looking up and building elements. A page's elements are part of the page as it ships: one that is
// missing is a broken page, and the error names the page and what it lacks.

export type Find = <T extends Element>(root: ParentNode, selector: string) => T;

/** The lookup for one page; `page` names it in the error ("The login page lacks …"). */
export function finder(page: string): Find {
  return <T extends Element>(root: ParentNode, selector: string): T => {
    const el = root.querySelector<T>(selector);
    if (!el) throw new Error(`The ${page} page lacks ${selector}`);
    return el;
  };
}

/** A new element with an optional class and text (as textContent). */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
