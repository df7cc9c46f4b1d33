/**
 * An HTML fragment parsed inertly: the document it lives in has no window, so no script runs, no
 * handler fires and no resource loads. The markup goes into a `template` of that document rather
 * than around it, so a "</template>" in the text can't end the fragment early.
 */
export function parseFragment(html: string): DocumentFragment {
  const doc = new DOMParser().parseFromString('<template></template>', 'text/html');
  const template = doc.querySelector('template');
  if (!template) return doc.createDocumentFragment();
  template.innerHTML = html;
  return template.content;
}
