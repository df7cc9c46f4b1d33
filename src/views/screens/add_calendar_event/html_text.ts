/**
 * The plain text of parsed HTML: text nodes as they are (except newline-only ones), a line break
 * after each paragraph, style and meta elements left out with their content. Not trimmed.
 */
export function getText(node: Node): string {
  const parts: string[] = [];
  const visit = (current: Node) => {
    switch (current.nodeType) {
      case 3: {
        const text = current.nodeValue ?? '';
        if (!/^\n+$/.test(text)) parts.push(text);
        return;
      }
      case 1: {
        const name = (current as Element).localName.toLowerCase();
        if (name === 'style' || name === 'meta') return;
        current.childNodes.forEach(visit);
        if (name === 'p') parts.push('\n');
        return;
      }
      case 8:
        return;
      default:
        current.childNodes.forEach(visit);
    }
  };
  visit(node);
  return parts.join('');
}
