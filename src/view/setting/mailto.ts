// Builds "mailto" addresses as RFC 6068 asks: UTF-8 percent-encoding of everything outside
// the unreserved set and the few delimiters a header value may carry, spaces as %20 (never
// "+", which mail clients read literally), and line breaks in the body as %0D%0A.

/** Replaces lone surrogates, which have no UTF-8 form, by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** Percent-encodes one header name or value. */
export function encodeMailtoComponent(text: string): string {
  // encodeURIComponent leaves only ALPHA / DIGIT / "-" "." "_" "~" "!" "*" "'" "(" ")",
  // all of which RFC 6068 allows unencoded in hfname and hfvalue.
  return encodeURIComponent(wellFormed(text));
}

/** Line breaks of a body become CRLF pairs before encoding (RFC 6068, section 5). */
function normaliseLineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

/** Encodes one address: the local part percent-encoded, the domain in its ASCII form. */
export function encodeMailAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1) {
    throw new Error(`Not a mail address: ${JSON.stringify(address)}`);
  }
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  let asciiDomain: string;
  try {
    // The URL parser applies IDNA, so a non-ASCII domain becomes its punycode form.
    asciiDomain = new URL(`http://${domain}/`).hostname;
  } catch {
    throw new Error(`Not a mail address: ${JSON.stringify(address)}`);
  }
  return `${encodeMailtoComponent(local)}@${asciiDomain}`;
}

/**
 * A mailto address to `to` with the given header fields in order; an empty `to` leaves the
 * recipient to the player. A "body" field has its line breaks turned into CRLF; every name and
 * value is percent-encoded.
 */
export function buildMailtoUrl(
  to: string,
  fields: ReadonlyArray<readonly [string, string]> = [],
): string {
  const query = fields
    .map(([name, value]) => {
      const text = name.toLowerCase() === 'body' ? normaliseLineBreaks(value) : value;
      return `${encodeMailtoComponent(name)}=${encodeMailtoComponent(text)}`;
    })
    .join('&');
  const address = to === '' ? '' : encodeMailAddress(to);
  return query === '' ? `mailto:${address}` : `mailto:${address}?${query}`;
}
