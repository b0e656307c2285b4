import { queueCreateForm } from '@/services/offlineQueue';

/** The id of the `index`-th form of a bench run, shaped as the backend's ids are. */
export const benchFormId = (index: number) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;

/** Queues the creation of a form made offline by user-1 in project-1, with no answers yet. */
export function queueOfflineForm(formId: string, index: number) {
  return queueCreateForm({
    formId,
    projectId: 'project-1',
    formTypeId: 'type-01',
    initiatorId: 'user-1',
    statusId: 'status-open',
    formNumber: `OFFLINE-bench-${index}`,
    answers: {},
  });
}
