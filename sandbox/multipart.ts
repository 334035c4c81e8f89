import { HttpError } from './http';

/** One part of a multipart/form-data body, in the order it was sent. */
export type FormPart =
  | { kind: 'field'; name: string; value: string }
  | {
      kind: 'file';
      name: string;
      filename: string;
      contentType: string;
      size: number;
      data: Buffer;
    };

/** What the request log keeps of a form: every part in order, a file by its name and size. */
export type LoggedPart =
  | { name: string; value: string }
  | { name: string; filename: string; content_type: string; size: number };

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** The boundary named by a multipart/form-data content type; undefined for any other type. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  if (!/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined;
  // Read from the whole header, since a quoted boundary may itself hold a semicolon.
  const match = /;\s*boundary\s*=\s*(?:"([^"]+)"|([^\s;"]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

function malformed(detail: string): HttpError {
  return new HttpError(400, `Malformed multipart body: ${detail}.`);
}

/** A header parameter such as `name="x"`, quoted or bare, with `\"` inside quotes unescaped. */
function parameter(header: string, key: string): string | undefined {
  const pattern = new RegExp(`;\\s*${key}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i');
  const match = pattern.exec(header);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

function headersOf(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw malformed(`a part header without a name ("${line}")`);
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * Reads a multipart/form-data body into its parts, in order: text fields as UTF-8, files with
 * their name, type and bytes. Throws the 400 answer when the body does not follow the boundary
 * structure or a part lacks its form-data disposition and name.
 */
export function parseMultipart(raw: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  let at = raw.indexOf(delimiter);
  if (at < 0) throw malformed('no boundary');
  const parts: FormPart[] = [];
  for (;;) {
    at += delimiter.length;
    // The closing delimiter carries two dashes; whatever follows it is epilogue.
    if (raw.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (!raw.subarray(at, at + 2).equals(CRLF)) throw malformed('a boundary not ended by CRLF');
    const start = at + 2;
    const next = raw.indexOf(Buffer.concat([CRLF, delimiter]), start);
    if (next < 0) throw malformed('no closing boundary');
    parts.push(partOf(raw.subarray(start, next)));
    at = next + CRLF.length;
  }
}

function partOf(part: Buffer): FormPart {
  const end = part.indexOf(HEADER_END);
  if (end < 0) throw malformed('a part without headers');
  const headers = headersOf(part.subarray(0, end).toString('utf8'));
  const data = part.subarray(end + HEADER_END.length);
  const disposition = headers.get('content-disposition') ?? '';
  if (!/^form-data\b/i.test(disposition)) throw malformed('a part that is not form-data');
  const name = parameter(disposition, 'name');
  if (name === undefined || name === '') throw malformed('a part without a name');
  const filename = parameter(disposition, 'filename');
  if (filename === undefined) return { kind: 'field', name, value: data.toString('utf8') };
  return {
    kind: 'file',
    name,
    filename,
    contentType: headers.get('content-type') ?? 'application/octet-stream',
    size: data.length,
    data: Buffer.from(data),
  };
}

/**
 * The request log's body for a multipart/form-data request: `{"parts": [...]}` in the order sent,
 * text fields with their value and files with their file name, type and size (never the bytes).
 * Undefined for other bodies and for a form that cannot be read.
 */
export function loggedForm(
  contentType: string | undefined,
  raw: Buffer,
): { parts: LoggedPart[] } | undefined {
  const boundary = boundaryOf(contentType);
  if (boundary === undefined || raw.length === 0) return undefined;
  try {
    return {
      parts: parseMultipart(raw, boundary).map((part) =>
        part.kind === 'field'
          ? { name: part.name, value: part.value }
          : {
              name: part.name,
              filename: part.filename,
              content_type: part.contentType,
              size: part.size,
            },
      ),
    };
  } catch {
    return undefined;
  }
}
