// The app's TypeScript knows no Node types; the two calls needed here are typed by hand.
const { readdirSync, readFileSync } = require('fs') as {
  readdirSync(dir: string, options: { withFileTypes: true }): { name: string; isDirectory(): boolean }[];
  readFileSync(file: string, encoding: 'utf8'): string;
};
const path = require('path') as {
  resolve(...parts: string[]): string;
  join(...parts: string[]): string;
  basename(file: string): string;
  relative(from: string, to: string): string;
};

// Android draws the app edge to edge, so the window does not shrink for the keyboard: a screen
// with text fields keeps them in view only through the shared wrappers.
const SCREENS = path.resolve('src', 'screens');
const HAS_FIELDS = /<(Input|TextInput|EmailInput|FormQuestionsSection|SearchFilterBar)\b/;
// The questions section is its screen's scroller, built on the shared scrolling wrapper (below).
const KEEPS_FIELDS_IN_VIEW = /<(KeyboardAwareScroll|KeyboardShrink|DialogPage|AuthScrollView|FormQuestionsSection)\b/;

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}

describe('keyboard avoidance', () => {
  const withFields = screenFiles(SCREENS).filter((file) => HAS_FIELDS.test(readFileSync(file, 'utf8')));

  it('finds the screens with text fields', () => {
    expect(withFields.map((file) => path.basename(file))).toEqual(
      expect.arrayContaining(['FormDetailScreen.tsx', 'CreateFormScreen.tsx', 'EditProfileModal.tsx', 'FormsListScreen.tsx', 'LoginScreen.tsx']),
    );
  });

  it('every screen with text fields keeps them above the keyboard through a shared wrapper', () => {
    const bare = withFields.filter((file) => !KEEPS_FIELDS_IN_VIEW.test(readFileSync(file, 'utf8')));
    expect(bare.map((file) => path.relative(SCREENS, file))).toEqual([]);
  });

  it('the questions section scrolls through the shared keyboard-aware wrapper', () => {
    const section = readFileSync(path.resolve('src', 'questions', 'FormQuestionsSection.tsx'), 'utf8');
    expect(section).toMatch(/renderScrollComponent=\{KeyboardAwareScroll\}/);
  });
});
