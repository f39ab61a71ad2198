// Keys never reach the log: a query parameter whose name, once decoded and stripped
// of brackets and other marks, reads "key" or "api_key" loses its value, however
// the name was spelled (percent-encoded, "key[]", "key%3d").

const SECRET_NAMES = new Set(['key', 'api_key', 'apikey']);

function decodeFully(text: string): string {
  let v = text.replace(/\+/g, ' ');
  for (let k = 0; k < 4; k++) {
    let next: string;
    try {
      next = decodeURIComponent(v);
    } catch {
      // Decode what can be: a stray "%" must not shield the rest.
      next = v.replace(/%([0-9A-Fa-f]{2})/g, (_m, h: string) =>
        String.fromCharCode(parseInt(h, 16)),
      );
    }
    if (next === v) break;
    v = next;
  }
  return v;
}

/** Whether a parameter name, however spelled, names a key. */
export function isSecretName(rawName: string): boolean {
  return SECRET_NAMES.has(
    decodeFully(rawName)
      .toLowerCase()
      .replace(/[^a-z0-9_]/g, ''),
  );
}

/** A query string (without its "?") with the values of keys replaced. */
export function redactQuery(query: string): string {
  return query
    .split(/([&;])/)
    .map((part, k) => {
      if (k % 2 === 1 || part === '') return part;
      const eq = part.indexOf('=');
      if (eq >= 0)
        return isSecretName(part.slice(0, eq)) ? `${part.slice(0, eq)}=[redacted]` : part;
      // An escaped "=" hides the value inside the name.
      const decoded = decodeFully(part);
      const deq = decoded.indexOf('=');
      return deq >= 0 && isSecretName(decoded.slice(0, deq)) ? '[redacted]' : part;
    })
    .join('');
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  return url.slice(0, q + 1) + redactQuery(url.slice(q + 1));
}

/**
 * The value of a parameter whose name is spelled exactly `name` in the raw query or
 * form text: an escaped spelling of the name is not the parameter.
 */
export function exactParam(raw: string, name: string): string | undefined {
  for (const part of raw.split('&')) {
    const eq = part.indexOf('=');
    if ((eq < 0 ? part : part.slice(0, eq)) !== name) continue;
    if (eq < 0) return '';
    try {
      return decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  }
  return undefined;
}
