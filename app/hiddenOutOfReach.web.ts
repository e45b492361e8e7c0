// The navigators hide the screens behind the one shown (and the page behind an alert or the open drawer)
// from screen readers with aria-hidden, but their controls stay in the Tab order: a keyboard user would land
// on controls they cannot see. Whatever is hidden so leaves the Tab order (tabindex -1) until it is shown
// again. It is not made inert: a screen may focus its own field while the drawer still covers it.
const SAVED = 'data-tabindex-while-shown';
const TABBABLE = 'a[href], button, input, textarea, select, [tabindex]';

const isHidden = (element: Element) => element.closest('[aria-hidden="true"]') !== null;

function takeOut(element: Element): void {
  if (element.hasAttribute(SAVED) || element.getAttribute('tabindex') === '-1') return;
  element.setAttribute(SAVED, element.getAttribute('tabindex') ?? '');
  element.setAttribute('tabindex', '-1');
}

function putBack(element: Element): void {
  const saved = element.getAttribute(SAVED);
  if (saved === null) return;
  element.removeAttribute(SAVED);
  if (saved === '') element.removeAttribute('tabindex');
  else element.setAttribute('tabindex', saved);
}

/** Brings the controls at and under `root` in line with whether they are hidden now. */
function follow(root: Element): void {
  const controls = [
    ...(root.matches(TABBABLE) ? [root] : []),
    ...Array.from(root.querySelectorAll(TABBABLE)),
  ];
  for (const control of controls) {
    if (isHidden(control)) takeOut(control);
    else putBack(control);
  }
  for (const saved of Array.from(root.querySelectorAll(`[${SAVED}]`)))
    if (!isHidden(saved)) putBack(saved);
}

export function keepHiddenOutOfReach(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  follow(document.body);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes' && change.target instanceof Element) follow(change.target);
      change.addedNodes.forEach((node) => {
        if (node instanceof Element) follow(node);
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
