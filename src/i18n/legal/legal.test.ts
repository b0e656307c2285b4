import { configuredLine } from './publisher';
import { privacyPolicy, termsAndConditions, type LegalDocument } from './index';

const PRIVACY_IDS = [
  'introduction',
  'information-collection',
  'how-we-use',
  'data-storage-security',
  'third-party-services',
  'data-sharing',
  'user-rights',
  'data-retention',
  'biometric-data',
  'children-privacy',
  'international-transfers',
  'changes-policy',
  'contact',
];

const TERMS_IDS = [
  'acceptance',
  'service-description',
  'user-accounts',
  'user-obligations',
  'projects-collaboration',
  'content-ownership',
  'offline-functionality',
  'service-availability',
  'limitation-liability',
  'indemnification',
  'termination',
  'governing-law',
  'general-provisions',
  'changes-terms',
  'contact',
];

type LineKind = 'plain' | 'item' | 'subheading';

const kindOf = (line: string): LineKind =>
  line.startsWith('\u2022 ') ? 'item' : /^\*\*[^*]+\*\*$/.test(line) ? 'subheading' : 'plain';

/** The shapes a paragraph may take, written as its line kinds. */
const PARAGRAPH_SHAPES = [
  /^plain$/, // one line of text
  /^(item )+$/, // a list alone
  /^plain (item )+$/, // a line, then a list
  /^subheading (item )+$/, // a sub-heading over a list
  /^subheading plain (item )*$/, // a sub-heading, a line, and possibly a list
];

const paragraphsOf = (content: string) => content.split('\n\n');

describe.each<[string, LegalDocument, string, string[]]>([
  ['the privacy policy', privacyPolicy, 'Privacy Policy', PRIVACY_IDS],
  ['the terms', termsAndConditions, 'Terms and Conditions', TERMS_IDS],
])('%s', (_name, document, title, ids) => {
  it('carries its title, date, version and sections in reading order', () => {
    expect(document.title).toBe(title);
    expect(document.lastUpdated).toBe('2026-02-05');
    expect(document.lastUpdated).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Number.isNaN(new Date(document.lastUpdated).getTime())).toBe(false);
    expect(document.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(document.sections.map((section) => section.id)).toEqual(ids);
    for (const { id, heading } of document.sections) {
      expect(id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(heading).not.toContain('\n');
    }
  });

  it('keeps to the mark-up conventions in every section', () => {
    for (const { id, content } of document.sections) {
      expect([id, /^\n|\n$/.test(content)]).toEqual([id, false]);
      expect([id, content.includes('\n\n\n')]).toEqual([id, false]);
      // Only the bullet lies outside ASCII, and no asterisk stands alone.
      expect([id, content.replace(/\u2022/g, '')]).toEqual([id, expect.stringMatching(/^[\x20-\x7e\n]*$/)]);
      expect([id, content.replace(/\*\*/g, '').includes('*')]).toEqual([id, false]);

      for (const paragraph of paragraphsOf(content)) {
        const lines = paragraph.split('\n');
        for (const line of lines) {
          expect([id, line]).toEqual([id, line.trim()]);
          expect([id, line.length > 0]).toEqual([id, true]);
          // Emphasis covers whole lines only.
          if (kindOf(line) !== 'subheading') expect([id, line.includes('**')]).toEqual([id, false]);
          if (kindOf(line) === 'item') expect([id, line.startsWith('\u2022 \u2022')]).toEqual([id, false]);
        }
        const shape = `${lines.map(kindOf).join(' ')} `.replace(/^plain $/, 'plain');
        expect([id, PARAGRAPH_SHAPES.some((pattern) => pattern.test(shape))]).toEqual([id, true]);
      }
    }
  });

  it('ends every sub-heading with a colon, except the publisher line of the contact section', () => {
    for (const { id, content } of document.sections) {
      const subheadings = content.split('\n').filter((line) => kindOf(line) === 'subheading');
      const plain = subheadings.filter((line) => !line.endsWith(':**'));
      expect([id, plain.length]).toEqual([id, id === 'contact' ? 1 : 0]);
    }
  });

  it('names the publisher, an address and an e-mail in its contact section', () => {
    const contact = document.sections.find((section) => section.id === 'contact');
    expect(contact?.content).toContain('**The Tolvaren Publisher**');
    expect(contact?.content).toMatch(/\u2022 Address: .+/);
    expect(contact?.content).toMatch(/\u2022 E-mail: \S+@\S+/);
  });
});

it('numbers the headings of the terms only', () => {
  expect(termsAndConditions.sections.map((section) => section.heading.split(' ')[0])).toEqual(
    TERMS_IDS.map((_, index) => `${index + 1}.`),
  );
  for (const { heading } of privacyPolicy.sections) expect(heading).not.toMatch(/^\d/);
});

it('gives each section an identity that is unique within its document', () => {
  for (const document of [privacyPolicy, termsAndConditions]) {
    const ids = document.sections.map((section) => section.id);
    expect(new Set(ids).size).toBe(ids.length);
  }
});

describe('configured publisher values', () => {
  it.each([
    [undefined, 'Fallback'],
    ['', 'Fallback'],
    ['   ', 'Fallback'],
    ['Acme Site Services Ltd', 'Acme Site Services Ltd'],
    ['  Acme\nSite   Services ', 'Acme Site Services'],
    ['**Acme**', 'Acme'],
  ])('%p becomes the line %p', (value, line) => {
    expect(configuredLine(value, 'Fallback')).toBe(line);
  });
});
