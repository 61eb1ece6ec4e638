import { fileURLToPath } from 'node:url';

/**
 * The template files, in the server's package beside src/ and dist/: found from this file, so from
 * whatever folder the server is started.
 */
export const TEMPLATES_DIR = fileURLToPath(new URL('../../templates', import.meta.url));
