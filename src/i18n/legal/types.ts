export interface LegalSection {
  /** Stable identity of the section within its document. */
  id: string;
  heading: string;
  /**
   * Plain text: paragraphs split by one blank line, "• " list items, and whole lines wrapped in
   * double asterisks as sub-headings. No other mark-up.
   */
  content: string;
}

export interface LegalDocument {
  title: string;
  /** Calendar date, "yyyy-MM-dd". */
  lastUpdated: string;
  version: string;
  sections: readonly LegalSection[];
}
