import { z } from 'zod';

/** A query as clients send it, live or one-off. */
export const queryShape = z.object({
  collection: z.string(),
  arrayContains: z.object({ field: z.string(), value: z.string() }).optional(),
  orderBy: z.object({ field: z.string(), direction: z.enum(['asc', 'desc']) }).optional(),
  limit: z.number().optional(),
});

/** A one-off query may also start after a cursor: the order value and id of the last document seen. */
export const pageQueryShape = queryShape.extend({
  startAfter: z.object({ value: z.union([z.number(), z.string()]), id: z.string().max(200) }).optional(),
});
