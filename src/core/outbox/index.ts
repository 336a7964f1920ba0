// Writes that found no network wait here, on the device, and go out by themselves later. One file
// per job: whose an item is (`owners`), photos picked offline (`photos`), the stored list (`queue`),
// sending now or keeping (`write`, which `call` imports), the send loop (`sender`, loaded lazily)
// and when it runs (`triggers`). Screens import from here; this index brings the sender along, so
// code on the first screens' path imports the parts it needs instead.
export { tokenTag, ownedBy } from './owners'
export { holdPhoto, uploadOrHold, withUploads, type OutboxPhoto } from './photos'
export { outbox, refreshOutbox, waitingCount, keep, removeItem, type OutboxItem, type OutboxKind, type WriteRequest } from './queue'
export { sendOrKeep, KEPT_TEXT, type WriteResult } from './write'
export { MAX_FAILURES, judge, sendItem, flushOutbox, retryItem, setRefusalNotice, type Outcome } from './sender'
export { startOutbox } from './triggers'
