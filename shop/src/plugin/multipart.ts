/** One part of a multipart/form-data body. */
export interface Part {
  name: string;
  /**
   * Undefined for a plain field, but an empty string when the header carries filename="", so the
   * two cases stay distinguishable.
   */
  filename?: string;
  type: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts. Returns null when the body is not well formed. */
export function parseMultipart(body: Buffer, contentType: string): Part[] | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return null;
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  const parts: Part[] = [];
  let pos = body.indexOf(boundary);
  if (pos < 0) return null;
  for (;;) {
    pos += boundary.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() === '\r\n') pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const head = body.subarray(pos, headEnd).toString('utf8');
    // The CRLF before a boundary belongs to the delimiter, so searching for both together keeps it
    // out of the data and lets a bare boundary string inside the content pass.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headEnd + 4);
    if (next < 0) return null;
    const data = body.subarray(headEnd + 4, next);
    const disposition = /content-disposition:\s*form-data([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim() ?? 'text/plain';
    // Buffer.from copies the bytes, since subarray only gives a view onto body.
    parts.push({ name, filename, type, data: Buffer.from(data) });
    // Skips the CRLF to land on the dashes, where the loop's first step expects pos.
    pos = next + 2;
  }
  return parts;
}
