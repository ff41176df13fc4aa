import { z } from 'zod';

// The page's security policy allows no eval: schemas are built without compiling code. This
// must run before any schema is made, so the entry imports this module first.
z.config({ jitless: true });
