import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { adminId, callerOf } from '../auth/caller';
import type { Sessions } from '../auth/sessions';
import {
  adminMessage,
  afterAdminMessage,
  chatPath,
  isOnline,
  messagesPath,
  readByAdmin,
  userPath,
} from '../chat/layout';
import type { Db } from '../db';
import type { DocumentRepository } from '../cloud/documents';
import { badRequest, HttpError, notFound } from '../errors';
import type { PushForwarder } from '../relay/routes';

export interface ConsoleDeps {
  readonly db: Db;
  readonly docs: DocumentRepository;
  readonly sessions: Sessions;
  /** Where pushes to the tutors' devices go: the local delivery or the real push service. */
  readonly forwarder: PushForwarder;
  readonly adminPushToken: string;
  readonly pushImageUrl: () => string;
  readonly mapTileUrl: string;
  /** The address this server is reached at: the identity pictures' addresses start with it. */
  readonly publicUrl: () => string;
  readonly now: () => number;
}

/** The three states of an application, as the backend stores them. */
export const applicationStatuses = {
  '0': 'Awaiting Response',
  '1': 'Meet-Up Arranged',
  '2': 'Rejected / Cancelled',
} as const;
type StatusCode = keyof typeof applicationStatuses;
const statusCode = z.enum(['0', '1', '2']);

/** What a tutor is told when the administrator moves his application. */
const statusPushText: Record<StatusCode, (grade: string) => string> = {
  '0': (grade) => `Your application for ${grade} was moved back to awaiting a response.`,
  '1': (grade) => `Your application for ${grade} was accepted: a meet-up is arranged.`,
  '2': (grade) => `Your application for ${grade} was rejected or cancelled.`,
};

const idParam = z.object({ id: z.string().regex(/^\d{1,18}$/) });
const replyBody = z.object({ text: z.string().min(1).max(5000) });
const statusBody = z.object({ status: statusCode });
const listFilter = z.object({
  status: statusCode.optional(),
  tutor: z
    .string()
    .regex(/^\d{1,18}$/)
    .optional(),
});
const text = (max: number) => z.string().trim().min(1).max(max);
const coordinate = (limit: number) =>
  z
    .string()
    .trim()
    .regex(/^-?\d{1,3}(\.\d{1,8})?$/)
    .refine((v) => Math.abs(Number(v)) <= limit, `at most ${limit} either way`);
const tuitionBody = z.object({
  parentName: text(100),
  grade: text(100),
  subjects: text(300),
  hours: text(20),
  budget: text(50),
  gender: z.enum(['Any', 'Male', 'Female']),
  requirements: z.string().trim().max(2000),
  address: text(300),
  lat: coordinate(90),
  lng: coordinate(180),
});

function parse<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw badRequest(`${what}: ${parsed.error.issues[0]?.message ?? 'not valid'}`);
  return parsed.data;
}

/**
 * The administrator's console API under /admin/api/: tutors, applications, tuitions and the
 * administrator's side of each chat. Everyone but the administrator gets 401, a tutor's session
 * too. It reads and writes the same tables and documents as the tutor app, the chat documents
 * through the one layout module.
 */
export async function registerConsoleApi(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const { db, docs, sessions } = deps;

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req: FastifyRequest) => {
      if (callerOf(req, sessions).kind !== 'admin') throw new HttpError(401, 'for the administrator only');
    });

    scope.get('/admin/api/me', async () => ({
      id: '1',
      pushToken: deps.adminPushToken,
      mapTileUrl: deps.mapTileUrl,
      storageOrigin: new URL(deps.publicUrl()).origin,
    }));

    scope.get('/admin/api/tutors', async () => {
      const rows = db
        .prepare(
          `SELECT u.id, u.name, u.mobile, u.img, u.status,
                  (SELECT COUNT(*) FROM applications a WHERE a.user_id = u.id) AS applications
           FROM users u WHERE u.role = 'tutor' ORDER BY u.id DESC LIMIT 1000`,
        )
        .all() as {
        id: number;
        name: string;
        mobile: string;
        img: string;
        status: string;
        applications: number;
      }[];
      const now = deps.now();
      return rows.map((r) => {
        const lastSeen = docs.get(userPath(r.id)).data?.last_seen;
        return {
          ...r,
          id: String(r.id),
          lastSeen: typeof lastSeen === 'number' ? lastSeen : null,
          online: isOnline(lastSeen, now),
        };
      });
    });

    scope.get('/admin/api/tutors/:id', async (req) => {
      const { id } = parse(idParam, req.params, 'the tutor');
      const tutor = db
        .prepare(
          `SELECT id, name, mobile, img, status, dob, gender, marital_status, summary, cnic, address, offer
           FROM users WHERE id = ? AND role = 'tutor'`,
        )
        .get(id) as Record<string, unknown> | undefined;
      if (tutor === undefined) throw notFound('no such tutor');
      const list = (sql: string) => db.prepare(sql).all(id);
      return {
        ...tutor,
        id: String(tutor.id),
        education: list(
          'SELECT title, institution, start_year, end_year FROM education WHERE user_id = ? ORDER BY id',
        ),
        experience: list(
          'SELECT title, institute, start, "end" FROM experience WHERE user_id = ? ORDER BY id',
        ),
        subjects: list('SELECT subject, class, fee FROM subjects WHERE user_id = ? ORDER BY id'),
        // Each upload's addresses, newest first: "front -- back" for the card, one for the selfie.
        documents: (
          list('SELECT type, url, created_at FROM documents WHERE user_id = ? ORDER BY id DESC') as {
            type: string;
            url: string;
            created_at: number;
          }[]
        ).map((d) => ({ type: d.type, urls: d.url.split(' -- '), at: d.created_at })),
        lastSeen: (docs.get(userPath(id)).data?.last_seen as number | undefined) ?? null,
      };
    });

    scope.get('/admin/api/applications', async (req) => {
      const filter = parse(listFilter, req.query, 'the filter');
      const where: string[] = [];
      const params: string[] = [];
      if (filter.status !== undefined) {
        where.push('a.status = ?');
        params.push(filter.status);
      }
      if (filter.tutor !== undefined) {
        where.push('a.user_id = ?');
        params.push(filter.tutor);
      }
      const rows = db
        .prepare(
          `SELECT a.id, a.status, a.time, a.message, a.user_id, u.name AS tutor_name, t.id AS post_id, t.class, t.subjects, t.address
           FROM applications a JOIN users u ON u.id = a.user_id JOIN tuitions t ON t.id = a.post_id
           ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
           ORDER BY a.time DESC, a.id DESC LIMIT 500`,
        )
        .all(...params) as Record<string, unknown>[];
      return rows.map((r) => ({
        ...r,
        id: String(r.id),
        user_id: String(r.user_id),
        post_id: String(r.post_id),
        statusText: applicationStatuses[r.status as StatusCode],
      }));
    });

    scope.patch('/admin/api/applications/:id', async (req) => {
      const { id } = parse(idParam, req.params, 'the application');
      const { status } = parse(statusBody, req.body, 'the status');
      const row = db
        .prepare(
          'SELECT a.user_id, t.class FROM applications a JOIN tuitions t ON t.id = a.post_id WHERE a.id = ?',
        )
        .get(id) as { user_id: number; class: string } | undefined;
      if (row === undefined) throw notFound('no such application');
      db.prepare('UPDATE applications SET status = ? WHERE id = ?').run(status, id);
      const pushed = await pushToTutor(
        String(row.user_id),
        'Tamsel Tutors',
        statusPushText[status](row.class),
      );
      return { ok: true, pushed };
    });

    scope.get('/admin/api/tuitions', async () =>
      db
        .prepare(
          `SELECT t.id, t.class, t.subjects, t.gender, t.budget, t.hours, t.address, t.lat, t.lng, t.created_at,
                  p.name AS parent_name,
                  (SELECT COUNT(*) FROM applications a WHERE a.post_id = t.id) AS applications
           FROM tuitions t JOIN users p ON p.id = t.user_id ORDER BY t.id DESC LIMIT 500`,
        )
        .all()
        .map((r) => ({ ...(r as Record<string, unknown>), id: String((r as { id: number }).id) })),
    );

    scope.post('/admin/api/tuitions', async (req) => {
      const t = parse(tuitionBody, req.body, 'the tuition');
      const now = deps.now();
      const id = db.transaction(() => {
        const parent = db
          .prepare("SELECT id FROM users WHERE role = 'parent' AND name = ? ORDER BY id LIMIT 1")
          .get(t.parentName) as { id: number } | undefined;
        const parentId =
          parent?.id ??
          Number(
            db
              .prepare("INSERT INTO users (role, name, address, created_at) VALUES ('parent', ?, ?, ?)")
              .run(t.parentName, t.address, now).lastInsertRowid,
          );
        return db
          .prepare(
            `INSERT INTO tuitions (user_id, class, subjects, gender, budget, requirements, address, hours, lat, lng, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            parentId,
            t.grade,
            t.subjects,
            t.gender,
            t.budget,
            t.requirements,
            t.address,
            t.hours,
            t.lat,
            t.lng,
            now,
          ).lastInsertRowid;
      })();
      return { id: String(id) };
    });

    // The administrator's side of a chat: a message, the tutor's counter raised atomically, a push.
    scope.post('/admin/api/chats/:id/messages', async (req) => {
      const { id: tutor } = parse(idParam, req.params, 'the tutor');
      const { text: message } = parse(replyBody, req.body, 'the message');
      if (!docs.get(chatPath(tutor)).exists) throw notFound('this tutor has no conversation yet');
      const now = deps.now();
      // Stored and counted together, or neither: a reply refused is never left half-written.
      const [messageId] = docs.write([
        { op: 'add', path: messagesPath(tutor), body: adminMessage(message, now) },
        { op: 'update', path: chatPath(tutor), body: afterAdminMessage(tutor, message, now) },
      ]);
      const pushed = await pushToTutor(tutor, 'Tamsel Admin', message);
      return { id: messageId, pushed };
    });

    // The console is open: the administrator's presence, which the tutors' conversations show.
    scope.post('/admin/api/presence', async () => {
      const now = deps.now();
      const admin = db.prepare('SELECT name, img FROM users WHERE id = ?').get(adminId) as
        { name: string; img: string } | undefined;
      const fields = {
        id: String(adminId),
        name: admin?.name ?? '',
        image: admin?.img ?? '',
        last_seen: now,
      };
      const path = userPath(adminId);
      if (docs.get(path).exists) docs.update(path, fields);
      else docs.set(path, fields);
      return { lastSeen: now };
    });

    // The administrator has the conversation open: his own counter goes to 0.
    scope.post('/admin/api/chats/:id/read', async (req) => {
      const { id: tutor } = parse(idParam, req.params, 'the tutor');
      if (!docs.get(chatPath(tutor)).exists) throw notFound('this tutor has no conversation yet');
      docs.update(chatPath(tutor), readByAdmin);
      return { ok: true };
    });
  });

  /** A push to the device token in the tutor's "users" document; false when he has none or it failed. */
  async function pushToTutor(tutorId: string, title: string, body: string): Promise<boolean> {
    const token = deps.docs.get(userPath(tutorId)).data?.token;
    if (typeof token !== 'string' || token === '') return false;
    const message = {
      notification: { body, title, image: deps.pushImageUrl() },
      priority: 'high',
      data: { click_action: 'OPEN_APP', id: tutorId, status: 'done' },
      to: token,
    };
    try {
      await deps.forwarder.forward(message, JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }
}
