import {
  type BATCH_ANSWER,
  type BATCH_BODY,
  type BATCH_ITEM,
  type BATCH_VERDICT,
  type BatchStatus,
  MAX_BATCH_ITEMS,
  type WireFields,
  kindOfServiceType,
} from '@kalivo/contract';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { ServiceContext } from '../context';
import { takeWriteBudget } from '../http/writeLimit';
import { isPlainObject, issuesMessage } from '../domain/bodySchemas';
import { badRequest } from '../errors';
import type { Tx } from '../db/store';
import { patientOf, patientOnly } from '../auth/authenticate';
import { CreateAllowance, storeBatch, type BatchEntry } from '../domain/storeMeasurement';

export const BATCH_MESSAGES = {
  body: `Le lot doit être un objet {"items": [...]} contenant de 1 à ${MAX_BATCH_ITEMS} mesures.`,
  item: (index: number) =>
    `La mesure n° ${index + 1} du lot doit être un objet avec un identifiant clientGeneratedId (texte).`,
  type: (type: unknown) =>
    typeof type === 'string'
      ? `Type de mesure inconnu : "${type.slice(0, 50)}".`
      : 'Type de mesure manquant ou invalide.',
  payload: 'Le contenu de la mesure (payload) doit être un objet JSON.',
};

const batchBody = v.object({
  items: v.pipe(v.array(v.unknown()), v.minLength(1), v.maxLength(MAX_BATCH_ITEMS)),
} satisfies WireFields<typeof BATCH_BODY>);
/** An item as received: each key of the contract's item, any value, to be checked one by one. */
type BatchItem = WireFields<typeof BATCH_ITEM>;
// Without a text identifier an item cannot be given a verdict that the phone can match.
const identified = v.pipe(
  v.custom<Record<string, unknown>>(isPlainObject),
  v.looseObject({ clientGeneratedId: v.string() } satisfies Pick<BatchItem, 'clientGeneratedId'>),
);

/** A verdict: the contract's keys, with the values the service gives them. */
export type BatchResult = WireFields<typeof BATCH_VERDICT> & {
  clientGeneratedId: string;
  status: BatchStatus;
  reason?: string;
};

function verdict(clientGeneratedId: string, reason?: string): BatchResult {
  return reason === undefined
    ? { clientGeneratedId, status: 'created' }
    : { clientGeneratedId, status: 'rejected', reason };
}

export async function syncRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;
  patientOnly(app);

  // A refused item writes nothing (every check runs before the first insert), so it never holds back
  // the others; an error rolls back the batch's own savepoint. The batch runs in a write group, which
  // commits, and waits for the disk, once for every batch waiting with it.
  const storeAll = async (tx: Tx, accountId: string, list: readonly BatchItem[], at: Date) => {
    const results: (BatchResult | undefined)[] = [];
    const entries: BatchEntry[] = [];
    const positions: number[] = [];
    for (const [i, item] of list.entries()) {
      const kind = kindOfServiceType(item.type);
      if (!kind) results[i] = verdict(item.clientGeneratedId as string, BATCH_MESSAGES.type(item.type));
      else if (!isPlainObject(item.payload))
        results[i] = verdict(item.clientGeneratedId as string, BATCH_MESSAGES.payload);
      else {
        entries.push({ kind, body: { ...item.payload, clientGeneratedId: item.clientGeneratedId } });
        positions.push(i);
      }
    }
    // The account's daily cap, counted once for the batch: items past it are refused one by one.
    const allowance = new CreateAllowance(accountId, at, opts.ctx.config.maxCreatesPerDay);
    const outcomes = await storeBatch(tx, accountId, entries, at, allowance);
    for (const [n, outcome] of outcomes.entries()) {
      const i = positions[n]!;
      const clientGeneratedId = list[i]!.clientGeneratedId as string;
      // "created" also for an identifier already held: the phone may drop it from its queue.
      results[i] = outcome.ok ? verdict(clientGeneratedId) : verdict(clientGeneratedId, issuesMessage(outcome.issues));
    }
    return results as BatchResult[];
  };

  app.post('/sync/batch', async (request) => {
    const patient = patientOf(request);
    const body = v.safeParse(batchBody, request.body);
    if (!body.success) throw badRequest(BATCH_MESSAGES.body);
    const { items } = body.output;
    const bad = items.findIndex((item) => !v.is(identified, item));
    if (bad >= 0) throw badRequest(BATCH_MESSAGES.item(bad), [{ field: `items.${bad}.clientGeneratedId` }]);

    const at = now();
    const results = await db.write(items.length, async (tx) => {
      await takeWriteBudget(tx, opts.ctx, patient.id, items.length, at);
      return storeAll(tx, patient.id, items as BatchItem[], at);
    });
    return { results } satisfies WireFields<typeof BATCH_ANSWER>;
  });
}
