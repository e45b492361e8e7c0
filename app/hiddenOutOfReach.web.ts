// The navigators hide the screens behind the one shown (and the page behind an alert) from screen
// readers with aria-hidden, but their buttons stay in the Tab order: a keyboard user would land on
// controls they cannot see. Whatever is hidden so is made inert as well, and inert no longer once shown.
const MARK = 'data-inert-while-hidden';
// A screen is often mounted hidden and shown a moment later, and its field takes the focus on mount: only
// what stays hidden past the transitions becomes inert.
const SETTLE_MS = 400;
const pending = new WeakMap<Element, ReturnType<typeof setTimeout>>();

function follow(element: Element): void {
  const isHidden = element.getAttribute('aria-hidden') === 'true';
  const timer = pending.get(element);
  if (timer !== undefined && !isHidden) {
    clearTimeout(timer);
    pending.delete(element);
  }
  if (isHidden && !element.hasAttribute('inert') && timer === undefined) {
    pending.set(
      element,
      setTimeout(() => {
        pending.delete(element);
        if (element.getAttribute('aria-hidden') !== 'true' || element.hasAttribute('inert')) return;
        element.setAttribute('inert', '');
        element.setAttribute(MARK, '');
      }, SETTLE_MS),
    );
  } else if (!isHidden && element.hasAttribute(MARK)) {
    element.removeAttribute('inert');
    element.removeAttribute(MARK);
  }
}

export function keepHiddenOutOfReach(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  document.querySelectorAll('[aria-hidden]').forEach(follow);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes' && change.target instanceof Element) follow(change.target);
      change.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        if (node.hasAttribute('aria-hidden')) follow(node);
        node.querySelectorAll('[aria-hidden]').forEach(follow);
      });
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}
