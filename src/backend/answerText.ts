// Turning an answer's bytes into text. A charset named in the content type
// wins; without one, JSON is UTF-8 by definition and anything else is
// Latin-1, byte for code point.

function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function charsetOf(params: string[]): string | undefined {
  for (const param of params) {
    const [name, ...rest] = param.split('=');
    if (name?.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value !== '') return value.toLowerCase();
  }
  return undefined;
}

function isJson(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** Decodes an answer body by the rules above; an unknown charset fails. */
export function answerText(contentType: string, body: Uint8Array): string {
  const [type = '', ...params] = contentType.split(';');
  const mediaType = type.trim().toLowerCase();
  const charset = charsetOf(params) ?? (isJson(mediaType) ? 'utf-8' : undefined);
  // TextDecoder's "latin1" is really windows-1252, so true Latin-1 is done by hand.
  if (charset === undefined || charset === 'iso-8859-1' || charset === 'latin1') return latin1(body);
  return new TextDecoder(charset).decode(body);
}
