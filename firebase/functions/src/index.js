// Cloud functions of the weekly ranking: the aggregator runs whenever an account's inbox
// document is written (for that account's submissions) and once an hour over every list (so
// records age out of the week even when nobody submits).
import { initializeApp } from 'firebase-admin/app';
import { FieldPath, FieldValue, getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import * as logger from 'firebase-functions/logger';
import { runAggregation } from '../../../server/ranking/aggregator.ts';
import { FirestoreAggregatorStore } from './firestoreStore.ts';
import { INBOX_COLLECTION } from '../../../src/contract/ranking.ts';

initializeApp();

const tools = {
  deleteValue: () => FieldValue.delete(),
  fieldPath: (name) => new FieldPath(name),
};

async function aggregate(reason, uid) {
  const store = new FirestoreAggregatorStore(getFirestore(), tools, uid);
  await store.loadClock();
  const summary = await runAggregation(store, {
    refreshAll: uid === null,
    onListError: (key, err) => logger.error(`ranking list ${key} not aggregated`, err),
  });
  await store.saveClock();
  logger.info(
    `ranking aggregated (${reason}): ${summary.processed} processed, ${summary.setAside} set aside, ${summary.failed.length} lists failed`,
  );
  if (summary.failed.length > 0)
    throw new Error(`lists not aggregated: ${summary.failed.join(', ')}`);
}

export const aggregateRankingOnSubmission = onDocumentWritten(
  // Retried on failure: a rerun of the same members gives the same result.
  { document: `${INBOX_COLLECTION}/{uid}`, retry: true },
  async (event) => {
    // Our own prune writes the document too; nothing is left to do once it has no members.
    const after = event.data?.after?.data() ?? {};
    if (Object.keys(after).length === 0) return;
    await aggregate('submission', event.params.uid);
  },
);

export const aggregateRankingHourly = onSchedule(
  { schedule: 'every 60 minutes', maxInstances: 1 },
  async () => {
    await aggregate('schedule', null);
  },
);
