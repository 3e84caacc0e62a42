/**
 * JSON schemas of the app's requests: types and bounds. Members the server does not know are
 * ignored, so a newer app that sends more still registers with an older server. The members are
 * the contract's; each schema's properties are checked against it when the server compiles.
 */
import type { OpenedBody, RegisterBody } from '../../../shared/contract';
import { USER_PROOF_MAX } from '../model/userProof';

export type { OpenedBody, RegisterBody } from '../../../shared/contract';

/** Every member of the contract's body, and no other. */
type PropertiesOf<Body> = Record<keyof Body, object>;

export const TOKEN_MAX = 4096;
export const FIELD_MAX = 256;
/**
 * Used as Fastify's bodyLimit, in bytes. The longest valid registration has 4,096 + 5 × 256 =
 * 5,376 characters of values, so raise this along with the other limits.
 */
export const BODY_MAX = 16 * 1024;

const field = { type: 'string', maxLength: FIELD_MAX } as const;

export const registerBody = {
  type: 'object',
  required: ['token'],
  properties: {
    token: { type: 'string', minLength: 1, maxLength: TOKEN_MAX },
    username: field,
    country: field,
    app_version: field,
    device_model: field,
    android_version: field,
    user_proof: { type: 'string', maxLength: USER_PROOF_MAX },
  } as const satisfies PropertiesOf<RegisterBody>,
} as const;

export const openedBody = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
    token: { type: 'string', maxLength: TOKEN_MAX },
  } as const satisfies PropertiesOf<OpenedBody>,
} as const;

/**
 * An empty token passes, and the route answers it with an empty inbox.
 */
export const inboxQuery = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: TOKEN_MAX } },
} as const;
