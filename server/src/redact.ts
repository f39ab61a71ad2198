// Keys never reach the log: query strings and form bodies lose their values.
const SECRET = /([?&;]|^)((?:api_)?key)=[^&#;]*/gi;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  return url.slice(0, q) + url.slice(q).replace(SECRET, '$1$2=[redacted]');
}

export function redactBody(body: string): string {
  return body
    .replace(SECRET, '$1$2=[redacted]')
    .replace(/("(?:api_)?key"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"[redacted]"');
}
