/*
 * Runs the shared walks in Gecko, its server two above the base port.
 */
import { gecko } from './gecko';
import { walks } from './walks';

const base = Number(process.env.ENGINES_PORT ?? 4340);
walks(gecko(), base + 2);
