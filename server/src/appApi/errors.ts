/**
 * Every failure as a small JSON reply with no stack trace: {"ok": false, "error": "..."}, which is
 * also the refusal the app reads from register.php (it looks at the body, not the status).
 */
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';

import { carriesNul, withoutRequestValues } from './requestValues';

type SchemaContext = Parameters<
  NonNullable<Parameters<FastifyInstance['setSchemaErrorFormatter']>[0]>
>[1];

/** The first schema problem in words a person reads in a device log. */
export function describeSchemaError(
  errors: FastifySchemaValidationError[],
  context: SchemaContext,
): Error {
  const e = errors[0];
  const where = e?.instancePath.replace(/^\//, '').replace(/\//g, '.') ?? '';
  const member = (name: string) => `"${name}"`;
  let text: string;
  switch (e?.keyword) {
    case 'required': {
      const missing = String(e.params.missingProperty);
      text = `${member(where ? `${where}.${missing}` : missing)} is required`;
      break;
    }
    case 'enum': {
      const allowed = (e.params.allowedValues as unknown[]).map((v) => JSON.stringify(v));
      text = `${member(where)} must be one of ${allowed.join(', ')}`;
      break;
    }
    case 'additionalProperties':
      text = `unknown member ${member(String(e.params.additionalProperty))}`;
      break;
    case 'type':
      text = where
        ? `${member(where)} must be ${e.params.type === 'integer' ? 'an integer' : `a ${String(e.params.type)}`}`
        : `the ${context} must be a JSON ${String(e.params.type)}`;
      break;
    case 'minLength':
      text = `${member(where)} is required`;
      break;
    case 'maxLength':
      text = `${member(where)} is too long (at most ${String(e.params.limit)} characters)`;
      break;
    case 'minimum':
    case 'maximum':
      text = `${member(where)} is out of range`;
      break;
    default:
      text = `the ${context} is not valid`;
  }
  return Object.assign(new Error(text), { statusCode: 400 });
}

export const NUL_REFUSED = 'The request holds a NUL character (\\u0000), which no field takes';

export function installErrorReplies(app: FastifyInstance, log: (line: string) => void): void {
  app.setSchemaErrorFormatter(describeSchemaError);
  // Before validation, on every route of every part: nothing with a NUL reaches a handler.
  app.addHook('preValidation', async (request, reply) => {
    if (carriesNul(request)) return reply.code(400).send({ ok: false, error: NUL_REFUSED });
  });
  app.setNotFoundHandler(async (request, reply) =>
    reply
      .code(404)
      .send({ ok: false, error: `No route for ${request.method} ${request.url.split('?')[0]}` }),
  );
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      // The path only (a query can carry a push token), and no value the request sent.
      log(
        withoutRequestValues(
          `Error on ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`,
          request,
        ),
      );
    }
    return reply
      .code(status)
      .send({ ok: false, error: status === 500 ? 'Internal error' : error.message });
  });
}
