/**
 * What every API route reads from its request: the language of the answer, the request id echoed in `meta`, and,
 * behind the sign-in check, the caller's shop and device.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Caller } from '../auth/sessions';
import { ApiFailure, okEnvelope } from './envelope';
import { languageOf, type Language } from './texts';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The client's X-Request-Id when it is a plain identifier, else a new one. */
export function requestIdOf(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  return value !== undefined && REQUEST_ID.test(value) ? value : randomUUID();
}

export function languageOfRequest(request: FastifyRequest): Language {
  const header = request.headers['accept-language'];
  return languageOf(Array.isArray(header) ? header[0] : header);
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiFailure('UNAUTHENTICATED');
  return request.caller;
}

export function ok<T>(reply: FastifyReply, request: FastifyRequest, data: T, status = 200) {
  return reply.code(status).send(okEnvelope(data, request.id));
}

/** A public address as an origin without a trailing slash; an error for anything but an http(s) URL. */
export function publicOriginOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`the public address must be an http or https URL, got "${address}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`the public address must be an http or https URL, got "${address}"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}
