/**
 * Control routes of a fault plan, for a harness that runs the server in another process. Registered only when
 * buildServer was given a plan.
 */
import type { FastifyInstance } from 'fastify';
import type { ChangeRefusal, FaultKind, FaultPlan, FaultRule } from '../faults';
import { invalid } from '../http/envelope';
import { ok } from '../http/request';

/**
 * The FaultKind type does not exist at run time, so incoming kinds are checked against this list.
 * A new kind is refused until it is added here.
 */
const KINDS: FaultKind[] = ['delay', 'badGateway', 'notFound', 'dropAnswer'];

function object(body: unknown): Record<string, unknown> {
  // Null and arrays also have the type "object" in JavaScript, so each needs its own check.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('body');
  return body as Record<string, unknown>;
}

/**
 * A missing field and null both mean "not given". An empty string passes through unchanged, and
 * any other type is refused with the field's name.
 */
function optionalString(input: Record<string, unknown>, field: string): string | undefined {
  const value = input[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(field);
  return value;
}

function optionalCount(input: Record<string, unknown>, field: string): number | undefined {
  const value = input[field];
  if (value === undefined || value === null) return undefined;
  // Zero is accepted; negative numbers, fractions and numbers sent as text are refused.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw invalid(field);
  return value;
}

function requiredString(input: Record<string, unknown>, field: string): string {
  const value = optionalString(input, field);
  // The falsy test refuses an empty string as well as a missing one.
  if (!value) throw invalid(field);
  return value;
}

/**
 * Each route checks its input before calling the plan, so a refused request leaves the plan
 * unchanged. Adding a rule or a refusal answers with the id the plan gave it.
 */
export function registerFaultRoutes(api: FastifyInstance, plan: FaultPlan): void {
  api.post('/__faults/rules', async (request, reply) => {
    const input = object(request.body);
    // The cast proves nothing by itself; the check on the next line makes it true.
    const kind = input.kind as FaultKind;
    if (!KINDS.includes(kind)) throw invalid('kind');
    const when = optionalString(input, 'when');
    // Besides refusing other words, this narrows `when` from string to the two values a rule
    // accepts.
    if (when !== undefined && when !== 'before' && when !== 'after') throw invalid('when');
    const rule: FaultRule = {
      kind,
      method: optionalString(input, 'method'),
      path: optionalString(input, 'path'),
      deviceId: optionalString(input, 'deviceId'),
      times: optionalCount(input, 'times'),
      ms: optionalCount(input, 'ms'),
      when,
    };
    return ok(reply, request, { id: plan.add(rule) });
  });

  api.post('/__faults/refusals', async (request, reply) => {
    const input = object(request.body);
    const refusal: ChangeRefusal = {
      changeId: optionalString(input, 'changeId'),
      entityType: optionalString(input, 'entityType'),
      entityId: optionalString(input, 'entityId'),
      code: optionalString(input, 'code'),
      message: optionalString(input, 'message'),
      times: optionalCount(input, 'times'),
    };
    // A refusal must name a change, an entity type or an entity id; a code, message or count alone
    // is not enough. An empty string counts as missing here. The error names `changeId` whichever
    // of the three was meant.
    if (!refusal.changeId && !refusal.entityType && !refusal.entityId) throw invalid('changeId');
    return ok(reply, request, { id: plan.refuseChange(refusal) });
  });

  api.delete('/__faults/:id', async (request, reply) => {
    plan.remove(Number((request.params as { id: string }).id));
    return ok(reply, request, null);
  });

  api.post('/__faults/clear', async (request, reply) => {
    plan.clear();
    return ok(reply, request, null);
  });

  // Each key becomes the last part of a route's path, and its function reads the single id or
  // token it needs from the body. A new action needs only an entry here.
  const actions: Record<string, (input: Record<string, unknown>) => void> = {
    'revoke-device': (input) => plan.revokeDevice(requiredString(input, 'deviceId')),
    'suspend-shop': (input) => plan.suspendShop(requiredString(input, 'shopId')),
    'reinstate-shop': (input) => plan.reinstateShop(requiredString(input, 'shopId')),
    'end-token': (input) => plan.endToken(requiredString(input, 'token')),
    'end-device-tokens': (input) => plan.endDeviceTokens(requiredString(input, 'deviceId')),
  };
  for (const [name, act] of Object.entries(actions)) {
    api.post(`/__faults/${name}`, async (request, reply) => {
      act(object(request.body));
      return ok(reply, request, null);
    });
  }
}
