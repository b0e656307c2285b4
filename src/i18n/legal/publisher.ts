// The legal texts name whoever publishes this build; a distributor sets these at build time.
const DEFAULT_NAME = 'The Tolvaren Publisher';
const DEFAULT_EMAIL = 'support@example.com';
const DEFAULT_ADDRESS = 'Postal address available on request by e-mail';

/**
 * A configured value becomes one plain line: the documents' mark-up gives line breaks and
 * asterisks a meaning, so neither may come in from configuration.
 */
export function configuredLine(value: string | undefined, fallback: string): string {
  const line = (value ?? '').replace(/\*/g, '').replace(/\s+/g, ' ').trim();
  return line || fallback;
}

export interface Publisher {
  name: string;
  email: string;
  address: string;
}

// Read one by one: the bundler inlines only plain `process.env.EXPO_PUBLIC_*` reads.
export const publisher: Publisher = {
  name: configuredLine(process.env.EXPO_PUBLIC_PUBLISHER_NAME, DEFAULT_NAME),
  email: configuredLine(process.env.EXPO_PUBLIC_PUBLISHER_EMAIL, DEFAULT_EMAIL),
  address: configuredLine(process.env.EXPO_PUBLIC_PUBLISHER_ADDRESS, DEFAULT_ADDRESS),
};

/** Lines of one paragraph. */
export const paragraph = (...lines: string[]): string => lines.join('\n');
/** Paragraphs of one section's content. */
export const content = (...paragraphs: string[]): string => paragraphs.join('\n\n');
/** A list item line. */
export const item = (text: string): string => `\u2022 ${text}`;
/** An emphasised sub-heading line. */
export const subheading = (text: string): string => `**${text}**`;
