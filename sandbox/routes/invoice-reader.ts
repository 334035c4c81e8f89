/*
 * Keeps invoice scans as rows in the shared sandbox state. The POST stores a row with a sample
 * chosen from the image's size, and the GET counts a poll on that row before invoiceJobJson builds
 * the answer from it. Both need the create permission, and a scan can be polled only from the
 * business that uploaded it.
 */
import { requirePermission, withAuth } from '../auth';
import { HttpError, headerValue, invalid, json } from '../http';
import { imageSizeOf } from '../image-size';
import { invoiceJobJson, invoiceSampleOf, type InvoiceScan } from '../invoice-reader';
import { boundaryOf, parseMultipart } from '../multipart';
import type { Router } from '../router';

const BASE = '/api/v1/purchases/ai-extract';
const CREATE = 'purchases.create';

/** The invoice reader of the purchase wizard: an upload starts a job, each poll moves it on. */
export function registerInvoiceReaderRoutes(router: Router): void {
  router.post(
    BASE,
    withAuth((ctx) => {
      requirePermission(ctx, CREATE);
      const boundary = boundaryOf(headerValue(ctx.req.headers, 'content-type'));
      // Without a boundary there are no parts, so the request ends in the same error as a form
      // with no file.
      const parts = boundary === undefined ? [] : parseMultipart(ctx.rawBody, boundary);
      const file = parts.find((p) => p.kind === 'file' && p.name === 'file');
      if (file?.kind !== 'file') throw invalid({ file: ['The file field is required.'] });
      const size = imageSizeOf(file.data);
      const sample = invoiceSampleOf(size);
      // A reader that took the upload but lost track of its job.
      if (sample === 'noJobId') return json({ data: { status: 'queued' } }, 202);
      const scans = ctx.state.data.invoiceScans;
      // The leading 0 in Math.max makes the first id 1 while the list is empty.
      const scan: InvoiceScan = {
        id: Math.max(0, ...scans.map((s) => s.id)) + 1,
        businessId: ctx.auth.business.id,
        sample,
        polls: 0,
        file: { filename: file.filename, contentType: file.contentType, size: file.size },
        size: size ?? null,
      };
      scans.push(scan);
      return json({ data: { id: scan.id, status: 'queued' } }, 202);
    }),
  );

  router.get(
    `${BASE}/:id`,
    withAuth((ctx) => {
      requirePermission(ctx, CREATE);
      const raw = ctx.params.id ?? '';
      const scan = ctx.state.data.invoiceScans.find(
        (s) => String(s.id) === raw && s.businessId === ctx.auth.business.id,
      );
      if (!scan) throw new HttpError(404, 'Invoice reading not found.');
      // Counted before the answer is built, so the first poll is answered with polls at 1.
      scan.polls += 1;
      return json({ data: invoiceJobJson(ctx.state.data, scan, ctx.state.now()) });
    }),
  );
}
