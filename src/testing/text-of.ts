/** The text inside an element; Ionic's slot handling hides some of it from `textContent` under jsdom. */
export function textOf(root: Element): string {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue;
  return text.replace(/[ \t\n\r]+/g, ' ').trim();
}
