/**
 * Address areas the service answers itself: operations and the receipt (/app/), the dev SMS outbox, stored
 * uploads, our public pictures and documents, the approval pages, the mail-tracking stand-in, the health check
 * of load balancers and the metrics of an operator's monitoring. Every other GET is a page of the app. The app's dev server forwards exactly these areas to the service (vite.config.ts), so a
 * route outside them would reach the dev server's index.html instead; addresses.test.ts keeps them complete.
 */
export const SERVICE_AREAS = [
  '/app/',
  '/dev/',
  '/files/',
  '/static-service/',
  '/approval/',
  '/cotrackapi/',
  '/healthz',
  '/metrics',
] as const
