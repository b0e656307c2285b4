import { en } from './en';
import { zhCN } from './zhCN';
import { zhTW } from './zhTW';

type Tree = { readonly [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[`${prefix}${key}`, value] as [string, string]] : leaves(value, `${prefix}${key}.`),
  );
}

const english = leaves(en);
const englishKeys = english.map(([key]) => key);
const englishText = new Map(english);

// Project creation and the password-change messages read in English in every language.
const ENGLISH_ONLY = [
  ...[
    'createProject',
    'createProjectDescription',
    'createFirstProject',
    'projectCreated',
    'projectName',
    'projectNamePlaceholder',
    'projectCode',
    'projectCodePlaceholder',
    'address',
    'addressPlaceholder',
    'startDate',
    'completionDate',
    'projectNature',
    'selectProjectNature',
    'additionalDetails',
    'mainContractor',
    'mainContractorPlaceholder',
    'consultant',
    'consultantPlaceholder',
    'clientName',
    'clientNamePlaceholder',
    'detailsCanBeEditedLater',
  ].map((key) => `projects.${key}`),
  ...['building', 'road_bridge', 'site_formation', 'drainage', 'maintenance', 'operation', 'traffic', 'road_work', 'e_m'].map(
    (key) => `projects.natureOptions.${key}`,
  ),
  'auth.passwordTooShort',
  'auth.passwordMismatch',
  'profile.currentPasswordRequired',
  'profile.incorrectPassword',
  'profile.passwordChanged',
];

const SAME_IN_EVERY_TABLE = ['common.appName', 'profile.deleteAccountConfirmationHint', 'feedback.emailPlaceholder'];

const placeholders = (text: string) => (text.match(/\{\{\w+\}\}/g) ?? []).sort();

describe('the English table', () => {
  it('holds the 21 groups in order and 436 texts (the 394 listed plus forms.showingArchived, forms.actions.pendingSync the two of the typed QR code, offline.clearFailedQueueMessage the three forms.saveRefused texts, the 14 of a form’s refused work the 5 of answer conflicts, errors.invalidDate, offline.notSynced and the 13 of kept attachments)', () => {
    expect(Object.keys(en)).toEqual([
      'common',
      'offline',
      'auth',
      'profile',
      'projects',
      'navigation',
      'errors',
      'validation',
      'formTypes',
      'forms',
      'permitMap',
      'notifications',
      'questions',
      'scanner',
      'todo',
      'inbox',
      'feedback',
      'qrScanner',
      'pushNotifications',
      'editProfile',
      'attachments',
    ]);
    expect(englishKeys).toHaveLength(436);
    expect(englishKeys).toContain('forms.showingArchived');
    expect(englishKeys).toEqual(expect.arrayContaining(['forms.saveRefused.tooLarge', 'forms.saveRefused.notEditable', 'forms.saveRefused.closed']));
    expect(englishKeys).toContain('forms.actions.pendingSync');
  });

  it.each([
    ['common', 45],
    ['offline', 31],
    ['auth', 31],
    ['profile', 37],
    ['projects.natureOptions', 9],
    ['navigation', 9],
    ['errors', 7],
    ['validation', 6],
    ['formTypes', 3],
    ['forms.validation', 3],
    ['forms.actions', 12],
    ['permitMap', 16],
    ['notifications.detail', 1],
    ['notifications.modal', 10],
    ['questions.questionTypes', 21],
    ['scanner', 8],
    ['todo.detail', 1],
    ['inbox', 2],
    ['feedback', 24],
    ['qrScanner', 24],
    ['pushNotifications', 5],
    ['editProfile', 12],
    ['attachments', 13],
  ])('group %s holds %i texts', (group, count) => {
    const directLeaves = englishKeys.filter(
      (key) => key.startsWith(`${group}.`) && !key.slice(group.length + 1).includes('.'),
    );
    expect(directLeaves).toHaveLength(count);
  });

  it('has 30 direct texts in projects, 58 in forms and 9 in notifications beside their subgroups', () => {
    const direct = (group: string) => englishKeys.filter((key) => key.split('.').length === 2 && key.startsWith(`${group}.`));
    expect(direct('projects')).toHaveLength(30);
    expect(direct('forms')).toHaveLength(58);
    expect(direct('notifications')).toHaveLength(9);
    expect(direct('todo')).toHaveLength(6);
  });

  it.each([
    ['auth.confirmPassword', 'Confirm Password'],
    ['common.goBack', 'Go Back'],
    ['projects.natureOptions.site_formation', 'Site Formation'],
    ['projects.natureOptions.e_m', 'E&M'],
    ['navigation.todo', 'To-Do'],
    ['common.ok', 'OK'],
    ['forms.actions.actionCompleted', 'Action "{{action}}" completed successfully.'],
  ])('%s reads %j', (key, text) => {
    expect(englishText.get(key)).toBe(text);
  });
});

describe.each([
  ['zh-TW', zhTW],
  ['zh-CN', zhCN],
])('the %s table', (_code, table) => {
  const translated = leaves(table);
  const keys = translated.map(([key]) => key);

  it('holds every English key in English order except the English-only ones', () => {
    expect(keys).toEqual(englishKeys.filter((key) => !ENGLISH_ONLY.includes(key)));
    expect(keys).toHaveLength(436 - 36);
  });

  it('keeps every placeholder of the English text', () => {
    for (const [key, text] of translated) {
      expect([key, placeholders(text)]).toEqual([key, placeholders(englishText.get(key) ?? '')]);
    }
  });

  it('is written in its own words, except for the texts shared by every table', () => {
    for (const [key, text] of translated) {
      if (SAME_IN_EVERY_TABLE.includes(key)) expect([key, text]).toEqual([key, englishText.get(key)]);
      else expect([key, text]).not.toEqual([key, englishText.get(key)]);
    }
  });

  it('names the product Tolvaren and uses quotation corners around the action name', () => {
    const text = new Map(translated);
    for (const key of ['common.appName', 'formTypes.noFormTypesDescription', 'qrScanner.hint']) {
      expect(text.get(key)).toContain('Tolvaren');
    }
    expect(text.get('forms.actions.actionCompleted')).toContain('「{{action}}」');
  });
});

it('writes ellipses as three full stops, except the single character of offline.syncing', () => {
  for (const [key, text] of [...english, ...leaves(zhTW), ...leaves(zhCN)]) {
    if (key === 'offline.syncing') expect(text.endsWith('…')).toBe(true);
    else expect([key, text.includes('…')]).toEqual([key, false]);
  }
});

it('gives the Chinese tables the wording the app is known by', () => {
  expect([zhTW.navigation.forms, zhCN.navigation.forms]).toEqual(['工作許可證', '工作许可证']);
  expect([zhTW.projects.title, zhCN.projects.title]).toEqual(['項目', '项目']);
  expect([zhTW.auth.email, zhCN.auth.email]).toEqual(['電郵', '邮箱']);
  expect([zhTW.qrScanner.title, zhCN.scanner.title]).toEqual(['掃描 QR 碼', '扫描二维码']);
  expect([zhTW.auth.useBiometrics, zhCN.auth.useBiometrics]).toEqual(['使用 Face ID / 指紋', '使用 Face ID / 指纹']);
});
