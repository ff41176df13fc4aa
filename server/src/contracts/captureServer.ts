/*
 * Runs a small HTTP server on the local machine that keeps each finished request in arrival order
 * and answers with whatever reply is set at that moment. A test starts it, points the client at
 * its url, then inspects the recorded requests and stops it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Captured {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface CannedReply {
  status: number;
  contentType?: string;
  body: string | Buffer;
}

/** A loopback HTTP server that records every request and answers with the reply it is given. */
export class CaptureServer {
  readonly requests: Captured[] = [];
  /**
   * Read when a request has fully arrived, so a test can assign another reply between two
   * requests.
   */
  reply: CannedReply = {
    status: 200,
    contentType: 'application/json',
    body: '{"success":true,"message":"ok"}',
  };
  private server: Server | null = null;
  /**
   * Empty until start has resolved, because the port is known only then.
   */
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.requests.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        const headers: Record<string, string> = {};
        if (this.reply.contentType !== undefined) headers['content-type'] = this.reply.contentType;
        res.writeHead(this.reply.status, headers);
        res.end(this.reply.body);
      });
    });
    // Port 0 lets the system pick a free port, so several servers can run side by side.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/tutor/`;
  }

  last(): Captured {
    const last = this.requests[this.requests.length - 1];
    if (last === undefined) throw new Error('no request arrived');
    return last;
  }

  /** The form fields of the last request, in order. */
  lastFields(): [string, string][] {
    // Pairs rather than an object, so repeated field names and their order survive.
    return [...new URLSearchParams(this.last().body.toString('utf8')).entries()];
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}
