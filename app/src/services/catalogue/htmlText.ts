import { type DefaultTreeAdapterMap, parse } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];

/**
 * The text of an HTML fragment as a document's body holds it: its text nodes in document order,
 * joined with nothing between elements, character references decoded; "" without a body. The
 * fragment is only parsed into a tree, never rendered nor run, whatever markup it carries.
 */
export function textOfHtml(html: string): string {
  const root = parse(html).childNodes.find((node) => node.nodeName === 'html');
  const body = root && 'childNodes' in root ? root.childNodes.find((node) => node.nodeName === 'body') : undefined;
  if (!body) return '';
  // Walked with a stack rather than recursion, so that markup nested without end cannot exhaust the call stack.
  const parts: string[] = [];
  const pending: Node[] = [body];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (node.nodeName === '#text' && 'value' in node) parts.push(node.value);
    else if ('childNodes' in node) for (let i = node.childNodes.length - 1; i >= 0; i--) pending.push(node.childNodes[i]);
  }
  return parts.join('');
}
