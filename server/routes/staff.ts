/*
 * Serves what a signed-in member sees and changes about themself: the latest terms and their
 * acceptance, the chosen categories, and feedback. Each route has requireStaff as its preHandler,
 * and the handlers take the member from staffOf. The two routes with an :id go through ownRecord
 * first, which has already answered when it returns null. Input is checked in full before the
 * first write, so a refused request changes no member data.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { StaffRow } from '../auth';
import { isoNow, requireStaff, staffJson, staffOf } from '../context';
import type { ServerContext } from '../context';
import { bodyObject, sendErrors } from '../http';
import type { Limits } from '../limits';
import { tooManyRequests } from '../limits';

/**
 * Counted in UTF-16 units, as length does, so many emoji take two. 400 is accepted, 401 refused.
 */
export const FEEDBACK_LIMIT = 400;

type IdParams = { Params: { id: string } };

/** Only the member themself may change their record. */
function ownRecord(request: FastifyRequest<IdParams>, reply: FastifyReply): StaffRow | null {
  const staff = staffOf(request);
  // Compared as text, so for member 7 only "7" matches and "07" is refused.
  if (request.params.id !== String(staff.id)) {
    // The answer goes out here. Callers must return the reply on null, which tells Fastify that it
    // has been dealt with, and must not send again.
    sendErrors(reply, 403, ['You can only change your own staff record.']);
    return null;
  }
  return staff;
}

/**
 * Takes an array or its JSON text: [1,"2"] and the text of it both give [1, 2]. Null means
 * unusable input; an empty array is valid and means no categories.
 */
function categoryIdsFrom(value: unknown): number[] | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(parsed)) return null;
  const ids = parsed.map((item) =>
    typeof item === 'string' && /^\d+$/.test(item) ? Number(item) : item,
  );
  return ids.every((id) => Number.isSafeInteger(id)) ? (ids as number[]) : null;
}

export function staffRoutes(app: FastifyInstance, context: ServerContext, limits: Limits) {
  const { db } = context;
  const insertFeedback = db.prepare(
    'INSERT INTO feedbacks (staff_id, comment, created_at) VALUES (?, ?, ?)',
  );
  const signedIn = { preHandler: requireStaff(context) };
  const latestEula = db.prepare(
    'SELECT id, eula_text, created_at FROM eulas ORDER BY id DESC LIMIT 1',
  );

  app.get('/api/v1/eula/latest.json', signedIn, async () => {
    const eula = latestEula.get() as
      { id: number; eula_text: string | null; created_at: string } | undefined;
    // Without any terms the answer is still a success, with a null id. A client can send that null
    // back as eula_id, where it counts as nothing to accept.
    return eula ?? { id: null, eula_text: null };
  });

  app.put<IdParams>('/api/v1/staffs/:id.json', signedIn, async (request, reply) => {
    const staff = ownRecord(request, reply);
    if (!staff) return reply;
    const body = bodyObject(request);
    const changes = body.staff;
    // typeof gives "object" for null and arrays too, so both are ruled out by name; a missing
    // "staff" fails on its type.
    if (changes === null || typeof changes !== 'object' || Array.isArray(changes))
      return sendErrors(reply, 422, ['Send the changes inside "staff".']);
    // Only eula_id is read. Other keys are ignored, and the reply is then the unchanged record.
    const eulaId = (changes as Record<string, unknown>).eula_id;
    // null means "nothing new to accept": the app sends it when the latest terms were already accepted.
    if (eulaId !== undefined && eulaId !== null) {
      const id = typeof eulaId === 'string' && /^\d+$/.test(eulaId) ? Number(eulaId) : eulaId;
      // The integer test comes first, so an object or a fraction is not handed to the query as an
      // id.
      if (!Number.isSafeInteger(id) || !db.prepare('SELECT 1 FROM eulas WHERE id = ?').get(id))
        return sendErrors(reply, 422, ['Those terms and conditions do not exist.']);
      const now = isoNow(context);
      db.prepare('UPDATE staffs SET eula_id = ?, updated_at = ? WHERE id = ?').run(
        id,
        now,
        staff.id,
      );
    }
    // Read again because staff was loaded before the update.
    return staffJson(db.prepare('SELECT * FROM staffs WHERE id = ?').get(staff.id) as StaffRow);
  });

  app.get('/api/v1/categories.json', signedIn, async (request) => {
    // The left join keeps categories the member has not chosen, with selected 0, so the full list
    // comes back in its set order.
    const rows = db
      .prepare(
        `SELECT c.id, c.name, sc.staff_id IS NOT NULL AS selected
           FROM categories c LEFT JOIN staff_categories sc ON sc.category_id = c.id AND sc.staff_id = ?
          ORDER BY c.position, c.id`,
      )
      .all(staffOf(request).id) as { id: number; name: string; selected: number }[];
    return {
      categories: rows.map((row) => ({ id: row.id, name: row.name, selected: row.selected === 1 })),
    };
  });

  app.post<IdParams>(
    '/api/v1/staffs/:id/assign_categories.json',
    signedIn,
    async (request, reply) => {
      const staff = ownRecord(request, reply);
      if (!staff) return reply;
      const ids = categoryIdsFrom(bodyObject(request).category_ids);
      if (!ids)
        return reply
          .code(422)
          .send({ success: false, errors: ['"category_ids" must be a JSON array of ids.'] });
      // Duplicates must go before the count: [3,3,5] matches two rows, and comparing that with
      // three ids would wrongly report an unknown category.
      const unique = [...new Set(ids)];
      const known = db
        .prepare(
          `SELECT COUNT(*) AS n FROM categories WHERE id IN (SELECT value FROM json_each(?))`,
        )
        .get(JSON.stringify(unique)) as { n: number };
      if (known.n !== unique.length)
        return reply
          .code(422)
          .send({ success: false, errors: ['Some of those categories do not exist.'] });
      // Replaces the whole choice. Deleting and inserting in one transaction means a failure
      // brings the old choice back; an empty list leaves the member with none.
      db.transaction(() => {
        db.prepare('DELETE FROM staff_categories WHERE staff_id = ?').run(staff.id);
        const insert = db.prepare(
          'INSERT INTO staff_categories (staff_id, category_id) VALUES (?, ?)',
        );
        for (const id of unique) insert.run(staff.id, id);
      })();
      return { success: true, category_ids: unique };
    },
  );

  const feedbackShape = (message: string) => ({ status: 'error', errors: [message] });
  app.post('/api/v1/feedbacks.json', signedIn, async (request, reply) => {
    const waitClient = await limits.feedback.client(request);
    if (waitClient) return tooManyRequests(reply, waitClient, feedbackShape);
    // The limiter's address key is the member id here, so one member is held back across several
    // clients. Both limits come before the comment is checked, so blank comments are subject to
    // them too.
    const waitMember = await limits.feedback.address(request, String(staffOf(request).id));
    if (waitMember) return tooManyRequests(reply, waitMember, feedbackShape);
    const feedback = bodyObject(request).feedback;
    // A body without a feedback object yields undefined and gets the same message as a blank
    // comment.
    const comment =
      feedback !== null && typeof feedback === 'object'
        ? (feedback as Record<string, unknown>).comment
        : undefined;
    if (typeof comment !== 'string' || comment === '')
      return reply.code(422).send({ status: 'error', errors: ["Comment can't be blank"] });
    if (comment.length > FEEDBACK_LIMIT)
      return reply.code(422).send({
        status: 'error',
        errors: [`Comment is too long (maximum is ${FEEDBACK_LIMIT} characters)`],
      });
    const createdAt = isoNow(context);
    // lastInsertRowid may be a bigint, which JSON cannot carry, hence Number. The reply repeats
    // the very time that was stored.
    const id = Number(insertFeedback.run(staffOf(request).id, comment, createdAt).lastInsertRowid);
    return { status: 'success', feedback: { id, comment, created_at: createdAt } };
  });
}
