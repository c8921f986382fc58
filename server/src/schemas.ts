// Answer schemas of the lists: Fastify serialises them with a compiled
// serializer instead of JSON.stringify. A member missing here is dropped from
// the answer, so every member the app reads is listed.
const text = { type: 'string' } as const;
const optionalText = { type: ['string', 'null'] } as const;
const number = { type: 'number' } as const;

const serviceSchema = {
  type: 'object',
  properties: {
    slug: optionalText,
    key: text,
    universe: optionalText,
    name: text,
    name_fr: text,
    name_en: text,
    name_ar: text,
  },
} as const;

const providerSchema = {
  type: ['object', 'null'],
  properties: {
    id: { type: 'integer' },
    name: optionalText,
    phone: optionalText,
    rating_average: { type: ['number', 'null'] },
    rating_count: { type: 'integer' },
  },
} as const;

const reviewSchema = {
  type: ['object', 'null'],
  properties: {
    rating: { type: 'integer' },
    comment: optionalText,
    created_at: text,
    updated_at: text,
    editable_until: text,
  },
} as const;

export const requestItemSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    reference: text,
    status: text,
    description: text,
    address: optionalText,
    city: optionalText,
    latitude: number,
    longitude: number,
    area: optionalText,
    // From the provider's base position, when it has one.
    distance_km: { type: ['number', 'null'] },
    unread_messages: { type: 'integer' },
    scheduled_date: text,
    scheduled_time: text,
    created_at: text,
    accepted_at: optionalText,
    started_at: optionalText,
    completed_at: optionalText,
    cancelled_at: optionalText,
    cancel_reason: optionalText,
    arrived_at: optionalText,
    client: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        name: text,
        phone: optionalText,
        rating_average: { type: ['number', 'null'] },
        rating_count: { type: 'integer' },
      },
    },
    service: serviceSchema,
    provider: providerSchema,
    review: reviewSchema,
    provider_review: reviewSchema,
    agreed_price_millimes: { type: ['integer', 'null'] },
    quote: {
      type: ['object', 'null'],
      properties: {
        amount_millimes: { type: 'integer' },
        note: optionalText,
        provider: {
          type: 'object',
          properties: { id: { type: 'integer' }, name: optionalText },
        },
        created_at: text,
        expires_at: text,
      },
    },
    payment: {
      type: ['object', 'null'],
      properties: { method: text, amount_millimes: { type: 'integer' } },
    },
  },
} as const;

export const notificationItemSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    kind: text,
    request_id: { type: ['integer', 'null'] },
    // Free-form per kind.
    data: { type: 'object', additionalProperties: true },
    created_at: text,
    read_at: optionalText,
  },
} as const;

// `{ success, message, data: [...] }`, with `next_cursor` for paged lists.
export function listAnswerSchema(item: object, paged: boolean) {
  return {
    response: {
      200: {
        type: 'object',
        properties: {
          success: { type: 'boolean' },
          message: text,
          data: { type: 'array', items: item },
          ...(paged ? { next_cursor: optionalText } : {}),
        },
      },
    },
  };
}
