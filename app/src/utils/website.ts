/** The website's sign-in page. */
export function websiteLoginUrl(website: string): string {
  return `${website.trim().replace(/\/+$/, '')}/login.php`;
}

/**
 * The website's host as a person would type it: no scheme, credentials, path,
 * query or trailing dot ("https://beaconly.app/x" → "beaconly.app").
 */
export function websiteHost(website: string): string {
  let rest = website.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  rest = rest.split(/[/?#]/, 1)[0] ?? '';
  const at = rest.lastIndexOf('@');
  if (at >= 0) rest = rest.slice(at + 1);
  return rest.replace(/\.$/, '').toLowerCase();
}
