/*
 * Serves the form posts of the marketplace: each request is read into one form, matched to an
 * action by name, checked for access and handed to that action. The inner handler turns refusals
 * into ordinary replies with success false, while denials and HTTP errors are thrown onward. The
 * outer route gives a denial its status and writes the answer according to its class, using etags
 * to send 304 where the client already holds the content. Access is checked before an action runs,
 * so an action starts only for a caller who passed.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { callerOf, credentialOf } from '../auth/caller';
import { actions } from './actions';
import { HttpError } from '../errors';
import { closeAfterAnswer } from '../lingeringClose';
import { authorize, Denied } from './authorize';
import { JsonText, RawJson, VersionedJson, type BackendContext, type Reply, type Request } from './context';
import { Refusal } from './fields';
import { PictureTooLarge, readMultipart } from './multipart';
import { alreadyHeld, readyEncoding, versionFor } from './negotiation';

/** The marketplace backend: one address, form posts naming an "action", JSON replies. */
export async function registerBackend(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  await app.register(multipart);

  const handle = async (req: FastifyRequest, reply: FastifyReply): Promise<Reply> => {
    // Node types a header as a string or a list; only a single string is passed on below, anything
    // else becomes null.
    const proof = req.headers['x-phone-proof'];
    try {
      const input = req.isMultipart()
        ? await readMultipart(req).catch((error: unknown) => {
            // A body that is not well-formed multipart is the client's fault, never a 500.
            if (error instanceof PictureTooLarge) throw error;
            // The plugin's own size error becomes the same PictureTooLarge that passes through
            // above, so both end in the one branch that closes the connection.
            if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new PictureTooLarge();
            throw new HttpError(400, 'the multipart body is malformed');
          })
        : {
            form: (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
              string,
              unknown
            >,
          };
      const request: Request = {
        ...input,
        address: req.ip,
        caller: await callerOf(req, ctx.sessions),
        credential: credentialOf(req),
        phoneProof: typeof proof === 'string' ? proof : null,
      };
      const name = request.form.action;
      if (typeof name !== 'string' || name.length === 0) throw new Refusal('The request names no action.');
      // Only the table's own keys count: a name such as "constructor" would otherwise find an
      // inherited member and be taken for an action.
      const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
      if (action === undefined) throw new Refusal(`The action "${name.slice(0, 50)}" does not exist.`);
      authorize(action.access, request.caller, request.form);
      return await action.handle(request, ctx);
    } catch (error) {
      // These two must leave before the branches below: route gives a Denied its own status, and
      // an HttpError goes on to Fastify.
      if (error instanceof Denied || error instanceof HttpError) throw error;
      if (error instanceof Refusal) return { success: false, message: error.message };
      if (error instanceof PictureTooLarge) {
        // The rest of the upload may still be on its way: the connection goes, so it is never
        // read into the form, but only once the refusal is out (a reset could lose it).
        reply.header('connection', 'close');
        closeAfterAnswer(req.raw.socket);
        return { success: false, message: error.message };
      }
      const code = (error as { code?: string }).code;
      // Errors with Fastify's code prefix are answered as refusals with their message; whatever is
      // left is thrown on.
      if (typeof code === 'string' && code.startsWith('FST_'))
        return { success: false, message: (error as Error).message };
      throw error;
    }
  };

  const route = async (req: FastifyRequest, reply: FastifyReply) => {
    let answer: Reply;
    try {
      answer = await handle(req, reply);
    } catch (error) {
      if (!(error instanceof Denied)) throw error;
      return reply.code(error.status).send({ success: false, message: error.message });
    }
    if (answer instanceof JsonText) return reply.type('application/json; charset=utf-8').send(answer.text);
    if (answer instanceof VersionedJson) {
      // A client holding the newest version has nothing older to fetch.
      const newest = answer.latest.etag;
      // Checked before a version is chosen, so a client that is up to date costs no further work.
      if (newest !== undefined && alreadyHeld(req, newest))
        return reply.header('etag', newest).code(304).send();
      // The chosen version replaces the answer and falls through to the RawJson branch, so this
      // block has to stand before it.
      answer = versionFor(req, answer);
    }
    if (answer instanceof RawJson) {
      if (answer.etag !== undefined) {
        reply.header('etag', answer.etag);
        // The etag is already set by now, so the 304 carries it too.
        if (alreadyHeld(req, answer.etag)) return reply.code(304).send();
      }
      reply.type('application/json; charset=utf-8');
      const encoding = readyEncoding(req, answer);
      // A stream does not tell its size, so the length is stated here; without it the body would
      // go out chunked.
      if (encoding === null)
        return reply.header('content-length', String(answer.length)).send(answer.stream());
      return reply
        .header('content-encoding', encoding)
        .header('vary', 'accept-encoding')
        .send(answer.compressed[encoding]);
    }
    return answer;
  };
  // Fastify by default treats the path with and without the final slash as two routes, hence both.
  app.post('/tutor/', route);
  app.post('/tutor', route);
}
