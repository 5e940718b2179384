// The home page's elements are part of the page as it ships; one that is missing is a broken page.

export function find<T extends Element>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`The home page lacks ${selector}`);
  return el;
}
