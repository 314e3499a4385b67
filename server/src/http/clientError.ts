import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { failure } from '../endpoints/envelope';
import type { RefusalReason } from '../metrics/metrics';

/**
 * Answers a request that Node could not parse, or that did not arrive within its time-out,
 * with the error envelope, then closes the connection: what follows on it cannot be trusted
 * to start where a request starts. No endpoint was reached, so the status says what failed.
 */
export function answerClientError(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Duplex,
): void {
  // A reset connection is already gone, and there is no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message, reason } = describeClientError(error.code);
  if (this.hasDecorator('serving')) this.serving.metrics?.refusal(reason);
  this.log.debug({ code: error.code }, 'unreadable request');
  // A reply already under way on this connection would be garbled by a second one.
  const current = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    const body = JSON.stringify(failure(message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

function describeClientError(code: string | undefined): {
  status: number;
  message: string;
  reason: RefusalReason;
} {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: 'The request did not arrive in time.', reason: 'timeout' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: 'The request headers are too large.', reason: 'malformed' };
    default:
      return { status: 400, message: 'The request could not be read.', reason: 'malformed' };
  }
}
