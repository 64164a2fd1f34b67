import type { FastifyRequest } from 'fastify'

/**
 * A request's address as the log shows it: the path without its query, since an approval link carries its
 * signature there (whoever reads the log could decide with it); a stored file's address without the file's
 * name, which is the only key to the file.
 */
export function loggedUrl(url: string): string {
  const path = url.split(/[?#]/, 1)[0]!
  const stored = /^\/files\/(?:([^/]*)\/)?/.exec(path)
  if (!stored) return path
  return `/files/${stored[1] !== undefined ? `${stored[1]}/` : ''}…`
}

/** The request fields of the log records; the default ones, with the address as `loggedUrl` gives it. */
export function requestForLog(req: FastifyRequest) {
  return { method: req.method, url: loggedUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
}
