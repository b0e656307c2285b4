import type { FormListEntry } from '@/core/types';

export type DateFilter = 'all' | 'today' | 'this_week';

export interface DateRange {
  dateFrom: string | null;
  dateTo: string | null;
}

/**
 * The creation-time range of a date chip: from local midnight of today, or of the most recent
 * Sunday, to the moment the chip was chosen. Midnight is the device's; the texts are UTC.
 */
export function dateRangeFor(filter: DateFilter, now: Date): DateRange {
  if (filter === 'all') return { dateFrom: null, dateTo: null };
  const daysBack = filter === 'this_week' ? now.getDay() : 0;
  // Built from the calendar date, so a daylight-saving change in between moves no midnight.
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
  return { dateFrom: from.toISOString(), dateTo: now.toISOString() };
}

export interface ListFilter {
  showArchived: boolean;
  /** "all" or a status id. */
  statusFilter: string;
  searchText: string;
}

/** Whether the user narrowed the list, so that an empty result means "no match" rather than "none yet". */
export function isNarrowed(filter: Pick<ListFilter, 'statusFilter' | 'searchText'>): boolean {
  return filter.searchText.length > 0 || filter.statusFilter !== 'all';
}

/**
 * The forms shown, in their order: archived ones only on request, then the status, then the
 * search over number and initiator name. A search of blanks only does not filter; otherwise the
 * text is matched as typed, blanks included, without regard to case.
 */
export function filterForms(forms: readonly FormListEntry[], { showArchived, statusFilter, searchText }: ListFilter): FormListEntry[] {
  const needle = searchText.trim().length > 0 ? searchText.toLowerCase() : null;
  return forms.filter((form) => {
    if (!showArchived && form.is_archived === true) return false;
    if (statusFilter !== 'all' && form.status_id !== statusFilter) return false;
    if (needle === null) return true;
    const number = typeof form.form_number === 'string' ? form.form_number.toLowerCase() : '';
    const name = typeof form.initiator?.display_name === 'string' ? form.initiator.display_name.toLowerCase() : '';
    return number.includes(needle) || name.includes(needle);
  });
}
