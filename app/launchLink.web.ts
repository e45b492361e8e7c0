// In the browser every address "can be opened" and link events never fire: a flash link is the page's own
// address, /flashes/<id>. It is handed on in app-link form so that it takes the same parse as on phones.
export async function getLaunchLink(): Promise<string | null> {
  const path = window.location.pathname.replace(/^\/+/, '');
  return path === '' ? null : `web://${path}`;
}
