// Small builders for the request schemas: every field typed, nothing coerced.

export const str = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
export const nullableStr = (maxLength = 200) => ({ type: ['string', 'null'], maxLength }) as const;
export const bool = { type: 'boolean' } as const;

export function body(required: string[], properties: Record<string, object>) {
  return { body: { type: 'object', required, properties } };
}

export function query(required: string[], properties: Record<string, object>) {
  return { querystring: { type: 'object', required, properties } };
}

/** Path ids: decimal digits only, checked again as safe integers by `idOf`. */
export const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
};

export const pageQuery = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;
