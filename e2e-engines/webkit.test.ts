/*
 * Runs the shared walks in WebKit, server on the base port, driver one above.
 */
import { walks } from './walks';
import { webkit } from './webkit';

const base = Number(process.env.ENGINES_PORT ?? 4340);
walks(webkit(base + 1), base);
