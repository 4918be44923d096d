/** An element's text as seen on screen, leaving out what only assistive technology reads. */
export const seenText = (el: Element): string | null => {
  const c = el.cloneNode(true) as Element;
  for (const h of c.querySelectorAll('.visually-hidden')) h.remove();
  return c.textContent;
};
