/** Reading urlencoded form fields: one text each, bounded; a repeated or missing field is "". */
import type { FastifyRequest } from 'fastify';

export type Form = Record<string, unknown>;

export function formOf(request: FastifyRequest): Form {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Form) : {};
}

/**
 * One field's text with LF line breaks. Browsers send a textarea's breaks as CRLF; kept so, a
 * saved inject file would differ from the same text put through the API on every line.
 */
function field(form: Form, name: string): string | null {
  const v = Object.prototype.hasOwnProperty.call(form, name) ? form[name] : undefined;
  return typeof v === 'string' ? v.replace(/\r\n?/g, '\n') : null;
}

/** The field's text, cut to `max` characters; anything but one text counts as empty. */
export function text(form: Form, name: string, max = 1000): string {
  return field(form, name)?.slice(0, max) ?? '';
}

/** Like `text`, but tells whether the field was longer than allowed. */
export function boundedText(
  form: Form,
  name: string,
  max: number,
): { value: string; tooLong: boolean } {
  const v = field(form, name);
  if (v === null) return { value: '', tooLong: false };
  return { value: v, tooLong: v.length > max };
}

export function checked(form: Form, name: string): boolean {
  const v = text(form, name, 10);
  return v === 'on' || v === 'true' || v === '1';
}

/** A positive whole number of a route parameter, or null. */
export function idParam(request: FastifyRequest, name = 'id'): number | null {
  const params = request.params as Record<string, unknown>;
  const v = params?.[name];
  if (typeof v !== 'string' || !/^[1-9]\d{0,14}$/.test(v)) return null;
  return Number(v);
}

export function queryText(request: FastifyRequest, name: string, max = 1000): string {
  const q = request.query as Record<string, unknown> | undefined;
  const v = q && Object.prototype.hasOwnProperty.call(q, name) ? q[name] : undefined;
  return typeof v === 'string' ? v.slice(0, max) : '';
}
