// The API's contract: request and answer schemas shared by the routes.
// Answers are serialised from them (a member missing here is dropped from
// the answer, so every member the app reads is listed) and published in the
// OpenAPI document. Request schemas describe the bodies for the document
// only: the routes read and check their input by hand (see
// plugins/schema_compilers.ts).
import { Type, type Static, type TOptional, type TProperties, type TSchema } from 'typebox';

// `type: [T, 'null']` rather than anyOf: the compiled serialiser handles it
// without trying each branch.
export function nullable<T extends TSchema>(schema: T) {
  const { type, ...rest } = schema as unknown as { type?: unknown } & Record<string, unknown>;
  if (typeof type !== 'string')
    return Type.Unsafe<Static<T> | null>(Type.Union([schema, Type.Null()]));
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
}

const text = Type.String();
const optionalText = nullable(Type.String());

// `{ success: true, message, ...members }`: every successful answer.
export function answer<P extends TProperties>(members: P) {
  return Type.Object({ success: Type.Boolean(), message: text, ...members });
}

export const MessageAnswer = answer({});

// Every refusal: `code` for programs, `message` in the caller's language,
// `errors` per field on a 422. Some refusals carry more (a sign-in's
// application status or suspension).
export const ErrorAnswer = Type.Object(
  {
    success: Type.Literal(false),
    code: text,
    message: text,
    errors: Type.Optional(Type.Record(Type.String(), Type.Array(text))),
  },
  { additionalProperties: true },
);

// Routes that take `Authorization: Bearer <access token>`.
export const BEARER = [{ bearer: [] }];

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]*$' }) });

export const ServiceSchema = Type.Object({
  slug: optionalText,
  key: text,
  universe: Type.Optional(optionalText),
  name: text,
  name_fr: Type.Optional(text),
  name_en: Type.Optional(text),
  name_ar: Type.Optional(text),
});

const rating = {
  rating_average: nullable(Type.Number()),
  rating_count: Type.Integer(),
};

const ReviewSchema = nullable(
  Type.Object({
    rating: Type.Integer({ minimum: 1, maximum: 5 }),
    comment: optionalText,
    created_at: text,
    updated_at: text,
    editable_until: text,
  }),
);

export const RequestItemSchema = Type.Object({
  id: Type.Integer(),
  reference: text,
  status: text,
  description: text,
  city: optionalText,
  latitude: Type.Number(),
  longitude: Type.Number(),
  // Withheld from a provider until they hold the job.
  address: optionalText,
  area: optionalText,
  // From the provider's base position, when it has one.
  distance_km: nullable(Type.Number()),
  scheduled_date: text,
  scheduled_time: text,
  created_at: text,
  accepted_at: optionalText,
  started_at: optionalText,
  completed_at: optionalText,
  cancelled_at: optionalText,
  cancel_reason: optionalText,
  arrived_at: optionalText,
  client: Type.Object({
    id: Type.Integer(),
    name: text,
    // Only to the holder, while they may call.
    phone: Type.Optional(text),
    ...rating,
  }),
  service: ServiceSchema,
  provider: nullable(
    Type.Object({ id: Type.Integer(), name: optionalText, phone: optionalText, ...rating }),
  ),
  review: ReviewSchema,
  provider_review: ReviewSchema,
  unread_messages: Type.Integer(),
  agreed_price_millimes: nullable(Type.Integer()),
  quote: nullable(
    Type.Object({
      amount_millimes: Type.Integer(),
      note: optionalText,
      provider: Type.Object({ id: Type.Integer(), name: optionalText }),
      created_at: text,
      expires_at: text,
    }),
  ),
  payment: nullable(Type.Object({ method: text, amount_millimes: Type.Integer() })),
});

export const RequestDetailSchema = Type.Object({
  ...RequestItemSchema.properties,
  timeline: Type.Array(
    Type.Object({
      at: text,
      actor: text,
      from: optionalText,
      to: text,
      reason: optionalText,
      comment: optionalText,
    }),
  ),
});

// The answer of a move on a request: the request as it now stands.
export const MovedAnswer = answer({ data: RequestItemSchema });

export const NotificationItemSchema = Type.Object({
  id: Type.Integer(),
  kind: text,
  request_id: nullable(Type.Integer()),
  // Free-form per kind.
  data: Type.Object({}, { additionalProperties: true }),
  created_at: text,
  read_at: optionalText,
});

export const UserSchema = Type.Object({
  id: Type.Integer(),
  name: text,
  email: text,
  login: text,
  phone: optionalText,
  account_type: Type.Union([Type.Literal('client'), Type.Literal('provider')]),
});

export const ClientProfileSchema = Type.Object({
  first_name: text,
  last_name: text,
  phone: text,
  country_code: text,
  username: text,
  country: text,
  governorate: text,
  verification_channel: text,
});

// `{ success, message, data: [...] }`, with `next_cursor` for paged lists.
export function listAnswer<T extends TSchema>(item: T, paged: boolean) {
  return paged
    ? answer({ data: Type.Array(item), next_cursor: optionalText })
    : answer({ data: Type.Array(item) });
}

// Every member of a documented body is optional on the wire: a missing one
// is answered with the route's own 422 field message.
export function loose<P extends TProperties>(members: P) {
  const optional = Object.fromEntries(
    Object.entries(members).map(([name, schema]) => [name, Type.Optional(schema)]),
  ) as { [K in keyof P]: TOptional<P[K]> };
  return Type.Object(optional);
}

export { Type, text as Text, optionalText as OptionalText };
