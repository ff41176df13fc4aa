import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { adminId } from '../auth/caller';
import { putSlotEntry, replySlot, type NewEntry } from '../backend/repositories/notifications';
import {
  adminMessage,
  adminUnreadField,
  afterAdminMessage,
  chatPath,
  messagesPath,
  newChat,
  readByAdmin,
} from '../chat/layout';
import type { Write } from '../cloud/documents';
import { notFound } from '../errors';
import type { ConsoleDeps } from './console';
import { idParam, parse } from './parse';
import { nameAndPicture } from './repositories/tutors';
import { pushEntry } from './tutorPush';

const replyBody = z.object({ text: z.string().min(1).max(5000) });

/** The administrator's side of the chats: replies, his own counter, and what he has not read. */
export function registerChatRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { database, docs } = deps;

  // A message, the tutor's counter raised atomically, a push. A tutor who has no conversation
  // yet gets one, laid out as his app would have made it.
  scope.post('/admin/api/chats/:id/messages', async (req) => {
    const { id: tutor } = parse(idParam, req.params, 'the tutor');
    const { text: message } = parse(replyBody, req.body, 'the message');
    const now = deps.now();
    const opening: Write[] = [];
    if (!(await docs.get(chatPath(tutor))).exists) {
      const profile = await nameAndPicture(database.db, Number(tutor), 'tutor');
      if (profile === null) throw notFound('no such tutor');
      const admin = (await nameAndPicture(database.db, adminId, 'admin')) ?? { name: '', img: '' };
      opening.push({ op: 'create', path: chatPath(tutor), body: newChat(tutor, profile, admin, now) });
    }
    // Stored and counted together, or neither: a reply refused is never left half-written.
    const ids = await docs.write([
      ...opening,
      { op: 'add', path: messagesPath(tutor), body: adminMessage(message, now) },
      { op: 'update', path: chatPath(tutor), body: afterAdminMessage(tutor, message, now) },
    ]);
    // The conversation's one inbox entry, brought up to this reply. The document store writes in
    // a transaction of its own, so the entry follows the message rather than sharing its commit.
    const entry: NewEntry = {
      userId: Number(tutor),
      kind: 'reply',
      title: 'Tamsel Admin',
      text: message,
      screen: 'chat',
      ref: '',
      at: now,
    };
    const notificationId = await putSlotEntry(database.db, replySlot, entry);
    const pushed = await pushEntry(deps, entry, notificationId);
    return { id: ids[opening.length], pushed };
  });

  // The administrator has the conversation open: his own counter goes to 0.
  scope.post('/admin/api/chats/:id/read', async (req) => {
    const { id: tutor } = parse(idParam, req.params, 'the tutor');
    if (!(await docs.get(chatPath(tutor))).exists) throw notFound('this tutor has no conversation yet');
    await docs.update(chatPath(tutor), readByAdmin);
    return { ok: true };
  });

  // What the administrator has not read: the conversations with messages for him, and how many.
  scope.get('/admin/api/chats/unread', async () => {
    const { docs: conversations, sum: messages } = await docs.positiveTotal('chats', adminUnreadField);
    return { conversations, messages };
  });
}
