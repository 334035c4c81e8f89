import { lazy } from 'react';

// What the shell and other features may use of dues. The screens load on demand, so importing
// this entry brings none of their code into the caller's chunk.
export { DueContact, OpenInvoice } from './dues-models';

export const DuesScreen = lazy(() => import('./dues-screen'));
