/**
 * How every web-method request goes out: the JSON body with its one content type, and nothing of
 * the page's own (no cookies, no referrer, no cached answer).
 */
export const postInit = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body,
  credentials: 'omit',
  cache: 'no-store',
  referrerPolicy: 'no-referrer',
});
