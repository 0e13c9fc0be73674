// Reading a post's QR text.

/** What a QR code on a post says: the post number and its code. */
export interface QRData {
  id: string;
  code: string;
}

/** Every digit goes to the post number, every other character to the code, in order. */
export function decodeQRText(text: string): QRData {
  let id = '';
  let code = '';
  for (const ch of String(text)) {
    if (ch >= '0' && ch <= '9') id += ch;
    else code += ch;
  }
  return { id, code };
}
