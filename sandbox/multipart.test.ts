/*
 * Runs the multipart parser, the boundary lookup and the log view over two kinds of input.
 * Ordinary forms are encoded by the platform's own Response, and the boundary it generates is read
 * back out of the content type before parsing. Edge cases and malformed bodies are short templates
 * with a boundary chosen by the test, since FormData could not produce them. Refusals must surface
 * as a 400 HttpError from the parser, while the log view turns the same failure into undefined.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './http';
import { boundaryOf, loggedForm, parseMultipart } from './multipart';

/** A body as fetch itself encodes a FormData, with the content type it sends. */
async function encoded(form: FormData): Promise<{ raw: Buffer; type: string }> {
  const response = new Response(form);
  // The boundary is generated for each Response, so the type and the bytes must come from the same
  // one; a type taken from another encoding would not match the body.
  const type = response.headers.get('content-type') ?? '';
  return { raw: Buffer.from(await response.arrayBuffer()), type };
}

function hand(boundary: string, body: string): Buffer {
  // Every \n becomes CRLF, so templates must use bare \n; a \r\n in one would turn into \r\r\n.
  // With boundary B0, '--{b}\n' becomes '--B0\r\n'.
  return Buffer.from(body.replaceAll('\n', '\r\n').replaceAll('{b}', boundary), 'utf8');
}

describe('multipart forms', () => {
  it('reads fields in their order and a file with its name, type and bytes', async () => {
    // Holds 0d 0a 2d 2d, the CRLF and two dashes that begin a delimiter, so only the full boundary
    // may end the part. Bytes such as 0xff are not valid UTF-8 and would be lost if the data
    // passed through text.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xd9]);
    const form = new FormData();
    form.append('location_id', '1');
    form.append('note', 'Shelf fell —\r\n--half the jars broke');
    form.append('lines[0][quantity]', '-2.0');
    form.append('evidence', new Blob([photo], { type: 'image/jpeg' }), 'IMG 0042.jpg');
    const { raw, type } = await encoded(form);

    const parts = parseMultipart(raw, boundaryOf(type)!);
    expect(parts.map((p) => p.name)).toEqual([
      'location_id',
      'note',
      'lines[0][quantity]',
      'evidence',
    ]);
    expect(parts[1]).toEqual({
      kind: 'field',
      name: 'note',
      value: 'Shelf fell —\r\n--half the jars broke',
    });
    expect(parts[3]).toMatchObject({
      kind: 'file',
      filename: 'IMG 0042.jpg',
      contentType: 'image/jpeg',
      size: photo.length,
    });
    // Spread into plain arrays so that just the byte values are compared, not a Buffer with a
    // Uint8Array.
    expect([...(parts[3] as { data: Buffer }).data]).toEqual([...photo]);
  });

  it('logs the parts in order, files by name and size only', async () => {
    const form = new FormData();
    form.append('reason_code', 'damaged');
    form.append('evidence', new Blob(['abc'], { type: 'image/png' }), 'shelf.png');
    const { raw, type } = await encoded(form);
    expect(loggedForm(type, raw)).toEqual({
      parts: [
        { name: 'reason_code', value: 'damaged' },
        { name: 'evidence', filename: 'shelf.png', content_type: 'image/png', size: 3 },
      ],
    });
    // The bytes are still a readable form here; the content type alone rules them out.
    expect(loggedForm('application/json', raw)).toBeUndefined();
    expect(loggedForm(type, Buffer.from('nonsense'))).toBeUndefined();
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b;c"', 'a b;c'],
    ['multipart/mixed; boundary=abc', undefined],
    ['multipart/form-data', undefined],
    ['application/json', undefined],
    [undefined, undefined],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });

  it('takes a bare name, a file without a type and an epilogue', () => {
    const raw = hand(
      'XyZ',
      '--{b}\nContent-Disposition: form-data; name=a\n\none\n' +
        '--{b}\nContent-Disposition: form-data; name="f"; filename="x \\"y\\".txt"\n\nhi\n' +
        '--{b}--\ntrailing words\n',
    );
    // The size of 2 shows that the CRLF before a delimiter belongs to the delimiter and not to the
    // data.
    expect(parseMultipart(raw, 'XyZ')).toEqual([
      { kind: 'field', name: 'a', value: 'one' },
      {
        kind: 'file',
        name: 'f',
        filename: 'x "y".txt',
        contentType: 'application/octet-stream',
        size: 2,
        data: Buffer.from('hi'),
      },
    ]);
  });

  // Each body stops at a different check. ': x', for example, has its colon at index 0, which
  // leaves no header name.
  it.each([
    ['no boundary at all', 'plain text'],
    ['no closing boundary', '--{b}\nContent-Disposition: form-data; name="a"\n\none'],
    ['a part without headers', '--{b}\none\n--{b}--'],
    ['a part without a name', '--{b}\nContent-Disposition: form-data\n\none\n--{b}--'],
    ['a part that is not form-data', '--{b}\nContent-Disposition: inline; name="a"\n\n1\n--{b}--'],
    ['a header without a name', '--{b}\n: x\n\none\n--{b}--'],
  ])('refuses %s with 400', (_, body) => {
    // Stays undefined when parsing succeeds, so a wrongly accepted body fails the instance check
    // below.
    let error: unknown;
    try {
      parseMultipart(hand('B0', body), 'B0');
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(400);
  });
});
