// Building blocks of the route schemas. Every string has a length bound.
export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const page = { type: ['integer', 'null'], minimum: 1, maximum: 1_000_000 } as const;
export const str = (maxLength: number, minLength = 0) =>
  ({ type: 'string', maxLength, minLength }) as const;
export const optStr = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/** A value the app sends back as it got it, which the server ignores. */
export const echoed = { type: ['integer', 'number', 'string', 'null'], maxLength: 200 } as const;

export function body(
  properties: Record<string, object>,
  required: string[] = Object.keys(properties),
) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export const pageOnly = body({ page }, []);
export const pageAndMember = body({ page, idUser: id }, ['idUser']);
