/** UTF-8 and base64 without relying on the JS engine offering TextDecoder or atob. */

export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  // Iterating a string yields code points, so a surrogate pair arrives as one ch and only an
  // unpaired half meets the check below.
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? 0;
    // A lone surrogate cannot be encoded; it becomes U+FFFD as TextEncoder does.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    // The size of the code point picks the length. '€' is U+20AC, takes three bytes and becomes E2
    // 82 AC.
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}

/** Decodes UTF-8 and throws on any malformed sequence (overlong forms, surrogates, truncation). */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let need: number;
    let cp: number;
    // The smallest code point that needs this length; a lower result is an overlong form.
    let min: number;
    if (b0 < 0x80) {
      text += String.fromCharCode(b0);
      i += 1;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      // Lead bytes 0xc0 and 0xc1 are excluded, as they could only begin overlong forms.
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      throw new Error(`Malformed UTF-8 at byte ${i}`);
    }
    // The last byte needed is at i + need, so that index must exist before the loop reads it.
    if (i + need >= bytes.length) {
      throw new Error(`Truncated UTF-8 at byte ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) throw new Error(`Malformed UTF-8 at byte ${i + k}`);
      cp = (cp << 6) | (b & 0x3f);
    }
    // E0 80 AF decodes to 0x2F, below the minimum of 0x800, and is rejected here.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new Error(`Malformed UTF-8 at byte ${i}`);
    }
    text += String.fromCodePoint(cp);
    i += need + 1;
  }
  return text;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Three bytes form 24 bits, read as four groups of six; absent bytes count as 0. The single
    // byte 0x41 gives 'QQ' and two padding signs.
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  // Padding is already stripped, so 'QQ' and 'QQ==' both pass. One leftover character holds only 6
  // bits.
  if (/[^A-Za-z0-9+/]/.test(clean) || clean.length % 4 === 1) throw new Error('Malformed base64');
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of clean) {
    // The mask keeps the accumulator from growing with the text; fewer than 8 bits are ever
    // carried over. For 'QQ' 12 bits arrive, the top 8 give 0x41 and the last 4 are dropped.
    acc = ((acc << 6) | alphabet.indexOf(ch)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}
