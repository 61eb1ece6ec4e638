import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

// Request members as the app sends them: ids read from the session travel as texts of digits.

const MAX_ID = 2147483647;

export const idInput = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: MAX_ID },
    { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
  ],
} as const;

/** The caller's own id, or empty: the token says who he is; this only has to agree. */
export const idUserInput = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: MAX_ID },
    { type: 'string', pattern: '^[0-9]{0,9}$' },
    { type: 'null' },
  ],
} as const;

// PostgreSQL cannot store the NUL character: such a text is refused here, not failed on inside.
const NO_NUL = '^[^\\u0000]*$';

export const shortText = (max = 200) => ({ type: 'string', maxLength: max, pattern: NO_NUL }) as const;

export const nullableText = (max = 200) => ({ type: ['string', 'null'], maxLength: max, pattern: NO_NUL }) as const;

// A person's name goes into mails' bodies and greetings: no line breaks or other control characters.
const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';

export const personName = (max = 100) => ({ type: 'string', maxLength: max, pattern: NO_CONTROL }) as const;

export const nullablePersonName = (max = 100) =>
  ({ type: ['string', 'null'], maxLength: max, pattern: NO_CONTROL }) as const;

/** A body of exactly these members; its type follows from the members' schemas. */
export function body<
  const P extends Record<string, JSONSchema>,
  const R extends readonly (keyof P & string)[] = readonly [],
>(properties: P, required?: R) {
  return { type: 'object', additionalProperties: false, properties, required: (required ?? []) as R } as const;
}

export type IdValue = FromSchema<typeof idInput>;

export const toId = (v: IdValue): number => Number(v);

/** The body of a call about the caller alone: at most his own `id_user`. */
export const onlyUser = body({ id_user: idUserInput });
