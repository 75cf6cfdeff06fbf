/*
 * Builds the common answer shape, with a `success` flag beside `data`, `message` and field errors,
 * and sends the failing ones.
 */
import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string[]>;

export function ok(data: unknown, message?: string) {
  return message === undefined ? { success: true, data } : { success: true, data, message };
}

/**
 * Kept apart from sending, so a body can be built without a reply, as the fault switches do.
 */
export function failureBody(message: string, errors?: FieldErrors): Record<string, unknown> {
  const body: Record<string, unknown> = { success: false, data: null, message };
  if (errors) body.errors = errors;
  return body;
}

export function fail(reply: FastifyReply, status: number, message: string, errors?: FieldErrors) {
  return reply.code(status).send(failureBody(message, errors));
}

export function validationFailed(reply: FastifyReply, errors: FieldErrors) {
  return fail(reply, 422, 'Проверьте введённые данные', errors);
}
