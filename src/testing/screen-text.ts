/**
 * The words a person reads in a part of a screen, one blank between the texts of separate
 * elements (test DOMs lay nothing out, so `innerText` is not there to do it).
 */
export function screenText(node: Element | null | undefined): string {
  if (!node) {
    return '';
  }
  const parts: string[] = [];
  const walker = node.ownerDocument.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) {
    parts.push(walker.currentNode.textContent ?? '');
  }
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}
