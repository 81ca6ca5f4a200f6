// Building blocks of the route schemas. Every string a request carries has a length bound.
// Replies are written out by their schemas, property by property in the order given here, so a
// reply schema lists what the reply holds, in the order it has always had.
import type { JSONSchema } from 'json-schema-to-ts';

export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const page = { type: ['integer', 'null'], minimum: 1, maximum: 1_000_000 } as const;
export const str = <const N extends number, const M extends number = 0>(
  maxLength: N,
  minLength: M = 0 as M,
) => ({ type: 'string', maxLength, minLength }) as const;
export const optStr = <const N extends number>(maxLength: N) =>
  ({ type: ['string', 'null'], maxLength }) as const;
/** A value the app sends back as it got it, which the server ignores. */
export const echoed = { type: ['integer', 'number', 'string', 'null'], maxLength: 200 } as const;

type Props = Record<string, JSONSchema>;

/** A request body of these fields and no others; all of them required unless listed. */
export function body<const P extends Props, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required?: R,
) {
  return {
    type: 'object',
    properties,
    required: (required ?? Object.keys(properties)) as unknown as R extends undefined
      ? (keyof P & string)[]
      : R,
    additionalProperties: false,
  } as const;
}

/** A body where every field may be left out. */
export function optionalBody<const P extends Props>(properties: P) {
  return { type: 'object', properties, required: [], additionalProperties: false } as const;
}

export const pageOnly = optionalBody({ page });
export const pageAndMember = body({ page, idUser: id }, ['idUser']);

// Replies

export const text = { type: 'string' } as const;
export const nullText = { type: ['string', 'null'] } as const;
export const int = { type: 'integer' } as const;
/** A number that may have a fraction (coordinates, amounts). */
export const num = { type: 'number' } as const;
export const nullNum = { type: ['number', 'null'] } as const;
export const bool = { type: 'boolean' } as const;
/** A free-form object, written out as it stands. */
export const anyObject = { type: 'object', additionalProperties: true } as const;

/** A reply object whose every property is always there. */
export function object<const P extends Props>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
  } as const;
}

export function list<const S extends JSONSchema>(items: S) {
  return { type: 'array', items } as const;
}

/** A page of a list: its page count and the rows under the list's own name. */
export function pageOf<const K extends string, const S extends JSONSchema>(name: K, row: S) {
  return object({ paginas: int, [name]: list(row) } as { paginas: typeof int } & {
    [k in K]: { type: 'array'; items: S };
  });
}

/** The answer of a yes-or-no check, as the app reads it. */
export const check = list(object({ retorno: text }));

export const ok = object({ ok: bool });

/** Every refusal: the status again, its name and a message for the member. */
export const problem = {
  ...object({ statusCode: int, error: text, message: text }),
  description: 'a recusa, com a mensagem para o associado',
} as const;

/** No body: 204 tells the app there is nothing to show. */
export const empty = { type: 'null', description: 'sem corpo' } as const;

/** The same refusal shape under each of these statuses. */
export function problems<const C extends readonly number[]>(...codes: C) {
  return Object.fromEntries(codes.map((c) => [c, problem])) as { [k in C[number]]: typeof problem };
}

/** A reply that is not JSON: described by its content type alone. */
export function content(type: string, description: string) {
  return { description, content: { [type]: { schema: {} } } } as const;
}
