// Requests the HTTP parser refuses before any handler sees them. Node's own answer to these is
// a bare status line, which a browser shows as a blank page; an address too long to read (a
// pasted or forged link) gets a page saying so instead.
import type { Socket } from 'node:net';

import { securityHeaders } from './security_headers';
import { shortPage } from './short_pages';

type ParserError = Error & { code?: string };

/** The status Node itself would answer for each parser error. */
function statusOf(error: ParserError): number {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return 413;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    default:
      return 400;
  }
}

const reasons: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 413: 'Payload Too Large', 431: 'Request Header Fields Too Large' };

/** A `clientError` listener: the same statuses as Node's, with a page for the too-long address. */
export function answerClientError(error: ParserError, socket: Socket): void {
  // A reset or a half-written answer leaves nothing to say to the client.
  const busy = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (error.code !== 'ECONNRESET' && socket.writable && !busy) {
    const status = statusOf(error);
    const body =
      status === 431
        ? shortPage('This address is too long', 'The address, or the cookies sent with it, is longer than Quorvin reads. Its links are short: open the app and type the number instead.')
        : '';
    const headers: Record<string, string | number> = {
      ...(body ? { ...securityHeaders(), 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } : {}),
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    };
    const head = [`HTTP/1.1 ${status} ${reasons[status]}`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)].join('\r\n');
    // Closed once written: the server keeps its sockets half-open, so ending is not enough.
    socket.end(`${head}\r\n\r\n${body}`, () => socket.destroy());
    return;
  }
  socket.destroy();
}
