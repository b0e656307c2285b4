// The offline queue's public face: what the rest of the app may use of its parts. The folder's
// README.md gives an item's life from enqueue to removal.
export {
  MAX_QUEUE_RETRIES,
  NO_ROW_CHANGED_MESSAGE,
  OFFLINE_QUEUE_ITEM_PREFIX,
  OFFLINE_QUEUE_KEY,
  QUEUE_REQUEST_TIMEOUT_MS,
  zeroSyncResult,
  type CreateFormPayload,
  type FormFlagPayload,
  type OfflineActionType,
  type OfflineQueueItem,
  type OfflineQueuePayload,
  type PerformActionPayload,
  type SyncError,
  type SyncResult,
  type UpdateAnswersPayload,
  type UploadAttachmentPayload,
} from './types';
export {
  addToQueue,
  clearQueue,
  getOfflineQueue,
  hasKeptUnreadableQueue,
  removeFromQueue,
  updateQueueItem,
  type QueueOptions,
} from './store';
export {
  discardFailedItem,
  getFailedItemsOfForm,
  getFailedQueueItems,
  getPendingFormChanges,
  getQueueCount,
  getQueuedFormIds,
  getUnsentCreationIds,
  hasPendingItemsForForm,
  removeFailedQueueItems,
  removeQueuedWorkOfUser,
  retryFailedItem,
  type PendingWorkQuery,
} from './queries';
export {
  queueArchiveForm,
  queueCreateForm,
  queueDeleteForm,
  queuePerformAction,
  queueUnarchiveForm,
  queueUpdateAnswers,
} from './enqueue';
export { conflictsOf, subscribeStoredAnswers, type StoredAnswersListener } from './send';
export {
  BASE_RETRY_DELAY_MS,
  MAX_RETRY_DELAY_MS,
  endRetryWait,
  isAutomaticRunDue,
  processOfflineQueue,
  subscribeQueueRuns,
  subscribeRetryWaitEnd,
  withQueueLock,
  type QueueRunListener,
  type QueueRunOptions,
  type RetryWaitListener,
} from './runner';
