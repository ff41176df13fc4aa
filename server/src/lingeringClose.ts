import type { Socket } from 'node:net';

/** How long a refused upload's connection goes on reading, and dropping, what is still coming. */
export const lingerMs = 2000;

/**
 * Makes the connection's close after this answer a lingering one. A plain close while the
 * client is still sending (the rest of a refused upload) resets the connection, and a client
 * that has not read the answer yet loses it with the reset: it sees a network failure instead of
 * the refusal. Here the answer and the end of the stream go first, what still comes is read and
 * dropped, and the socket goes after `ms` (or as soon as the client closes).
 */
export function closeAfterAnswer(socket: Socket, ms = lingerMs): void {
  // node's HTTP server ends a connection whose answer said "close" through destroySoon.
  (socket as Socket & { destroySoon?: () => void }).destroySoon = () => {
    socket.end();
    socket.resume();
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}
