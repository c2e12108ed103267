// Cloud functions of the weekly ranking: the aggregator runs whenever the inbox document is
// written and once an hour (so records age out of the week even when nobody submits).
import { initializeApp } from 'firebase-admin/app';
import { FieldPath, FieldValue, getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import * as logger from 'firebase-functions/logger';
import { runAggregation } from '../../../server/ranking/aggregator.ts';
import { FirestoreAggregatorStore, drainInbox } from './firestoreStore.ts';
import { INBOX_COLLECTION, INBOX_DOCUMENT } from '../../../src/contract/ranking.ts';

initializeApp();

const tools = {
  deleteValue: () => FieldValue.delete(),
  fieldPath: (name) => new FieldPath(name),
  now: () => FieldValue.serverTimestamp(),
};

async function aggregate(reason) {
  const store = new FirestoreAggregatorStore(getFirestore(), tools);
  const processed = await drainInbox(store, (s) => runAggregation(s));
  logger.info(`ranking aggregated (${reason}): ${processed} inbox members processed`);
}

export const aggregateRankingOnSubmission = onDocumentWritten(
  { document: `${INBOX_COLLECTION}/${INBOX_DOCUMENT}`, retry: false, maxInstances: 1 },
  async (event) => {
    // Our own prune writes the document too; nothing is left to do once it has no members.
    const after = event.data?.after?.data() ?? {};
    if (Object.keys(after).length === 0) return;
    await aggregate('submission');
  },
);

export const aggregateRankingHourly = onSchedule({ schedule: 'every 60 minutes', maxInstances: 1 }, async () => {
  await aggregate('schedule');
});
