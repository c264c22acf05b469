/**
 * Icons without a name of their own are decoration: every control that shows one carries its own name (a label, a
 * text or aria-label), so screen readers skip such icons rather than announce an unnamed image. Applies to the
 * icons on screen now and to those drawn later, on every screen and overlay. Returns a function that stops it.
 */
export function hideUnnamedIcons(root: HTMLElement = document.body): () => void {
  const mark = (icon: Element) => {
    if (!icon.hasAttribute('aria-label') && !icon.hasAttribute('aria-labelledby') && !icon.hasAttribute('aria-hidden'))
      icon.setAttribute('aria-hidden', 'true');
  };
  const scan = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.localName === 'ion-icon') mark(node);
    node.querySelectorAll('ion-icon').forEach(mark);
  };
  scan(root);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(scan);
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
