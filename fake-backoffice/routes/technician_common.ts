import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE_PATH } from '../paths';
import { fail } from '../envelope';
import type { DemoLead } from '../demo/leads';
import type { DemoStore } from '../demo/store';
import type { Json } from '../demo/time';

// Helpers shared by the routes of the technician's area.

export const TECHNICIAN_BASE = `${API_BASE_PATH}/Technician`;

type Query = Record<string, string | undefined>;

export function queryOf(request: FastifyRequest): Query {
  return (request.query ?? {}) as Query;
}

export function bodyOf(request: FastifyRequest): Json {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};
}

/** A positive whole number from query or form text, or a JSON number; null otherwise. */
export function positiveInt(text: unknown): number | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) && text > 0 ? text : null;
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return value > 0 && Number.isSafeInteger(value) ? value : null;
}

/** The lead named by the "leadId" query key, or a refusal already sent. */
export async function leadOf(
  store: DemoStore,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<DemoLead | null> {
  const id = positiveInt(queryOf(request).leadId);
  if (id === null) {
    await reply.code(400).send(fail('A valid leadId is required'));
    return null;
  }
  const lead = store.lead(id);
  if (!lead) {
    await reply.code(404).send(fail(`Lead ${id} not found`));
    return null;
  }
  return lead;
}

/** A time from query text; undefined when absent, null when unreadable. */
export function timeParam(text: string | undefined): Date | undefined | null {
  if (text === undefined || text === '') return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function pageOf(total: number, page: number, pageSize: number): Json {
  const totalPages = Math.max(1, Math.ceil(total / pageSize));
  return {
    currentPage: page,
    pageSize,
    totalCount: total,
    totalPages,
    hasNext: page < totalPages,
    hasPrevious: page > 1,
  };
}
