import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type FieldErrors, fieldText, HttpError } from '../lib/errors.js';

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

function fieldErrors(issues: ValidationIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const field =
      issue.instancePath.split('/')[1] ||
      (typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : '');
    if (!field || errors[field]) continue;
    const problem = issue.keyword === 'required' ? 'blank' : issue.keyword === 'maxLength' ? 'tooLong' : 'invalid';
    errors[field] = [fieldText(field, problem)];
  }
  return errors;
}

const allowed = new Set([400, 401, 403, 404, 409, 429]);

/**
 * Failures the router meets before any route or hook (a URL that does not decode, such as
 * /storage/%c0%ae): the same refusal as any other bad request, never the path echoed back.
 */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: err.code }, 'request refused');
  void reply.status(400).send({ message: 'Requête invalide.' });
}

/** The one place that turns failures into answers: clear 4xx texts, nothing internal on 5xx. */
export default fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
      if (err instanceof HttpError) {
        return reply
          .status(err.statusCode)
          .send(err.errors ? { message: err.message, errors: err.errors } : { message: err.message });
      }
      const fe = err as FastifyError;
      if (fe.validation) {
        const errors = fieldErrors(fe.validation as unknown as ValidationIssue[]);
        return reply.status(400).send({ message: 'Requête invalide.', errors });
      }
      const status = fe.statusCode ?? 500;
      if (status === 429) {
        return reply.status(429).send({ message: 'Trop de tentatives. Réessayez dans une minute.' });
      }
      if (status >= 400 && status < 500) {
        // Framework refusals (bad JSON, wrong media type, too large): reworded, never echoed.
        request.log.info({ code: fe.code, status }, 'request refused');
        const message =
          fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? "Le corps de la requête n'est pas un JSON valide."
            : 'Requête invalide.';
        return reply.status(allowed.has(status) ? status : 400).send({ message });
      }
      request.log.error({ err }, 'request failed');
      return reply.status(500).send({ message: 'Erreur interne du serveur.' });
    });
  },
  { name: 'errors' },
);
