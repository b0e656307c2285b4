import { Linter } from 'eslint';
import {
  KEPT_ERRORS_LIMIT,
  KEPT_TEXT_LENGTH,
  clearRecentErrors,
  createLogger,
  recentErrors,
  setLogWriter,
  type LogLine,
} from '@/log/logger';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the logger', () => {
  it.each([
    ['debug', 'debug'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('writes %s lines with console.%s, exactly as given', (level, method) => {
    const written = jest.spyOn(console, method).mockImplementation(() => undefined);
    const failure = { message: 'JWT expired' };
    createLogger('Auth')[level]('Error fetching profile:', failure);
    expect(written).toHaveBeenCalledTimes(1);
    expect(written).toHaveBeenCalledWith('Error fetching profile:', failure);
  });

  it('writes an error alone when no text goes with it', () => {
    const written = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('channel set-up failed');
    createLogger('Push').error(failure);
    expect(written).toHaveBeenCalledWith(failure);
  });

  it('hands each line with its tag to the writer in place, and to the console again once restored', () => {
    const lines: LogLine[] = [];
    const written = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setLogWriter((line) => lines.push(line));
    try {
      createLogger('Init').info('[Init] Splash screen hidden');
    } finally {
      setLogWriter(null);
    }
    expect(lines).toEqual([{ level: 'info', tag: 'Init', parts: ['[Init] Splash screen hidden'] }]);
    expect(written).not.toHaveBeenCalled();

    createLogger('Init').info('[Init] Hiding splash screen...');
    expect(written).toHaveBeenCalledWith('[Init] Hiding splash screen...');
  });
});

describe('the kept errors', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('keep errors only, with their tag, time and text', () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    try {
      const log = createLogger('Queue');
      log.info('Device token registered successfully');
      log.warn('Push project id not found in the app configuration');
      log.error('Sync error:', new TypeError('Network request failed'));
    } finally {
      jest.useRealTimers();
    }
    expect(recentErrors()).toEqual([
      { at: Date.parse('2026-03-01T08:00:00Z'), tag: 'Queue', text: 'Sync error: TypeError: Network request failed' },
    ]);
  });

  it.each([
    ['a backend error object', ['Error fetching profile:', { message: 'JWT expired', code: 'PGRST301' }], 'Error fetching profile: {"message":"JWT expired","code":"PGRST301"}'],
    ['several details', ['Error restoring stored state:', 'tolvaren-auth', new Error('bad JSON')], 'Error restoring stored state: tolvaren-auth Error: bad JSON'],
    ['an error alone', [new Error('channel set-up failed')], 'Error: channel set-up failed'],
    ['a value JSON cannot write', ['Error caching form:', 10n], 'Error caching form: 10'],
    ['nothing to say', ['Error caching form:', undefined, null], 'Error caching form: undefined null'],
  ])('write out %s as it was when logged', (_case, parts, text) => {
    createLogger('Cache').error(...(parts as [unknown]));
    expect(recentErrors().map((kept) => kept.text)).toEqual([text]);
  });

  it('write out a detail that refers to itself without failing the log', () => {
    const looped: Record<string, unknown> = { message: 'loop' };
    looped.self = looped;
    createLogger('Cache').error('Error caching form:', looped);
    expect(recentErrors()).toEqual([expect.objectContaining({ text: 'Error caching form: [object Object]' })]);
    expect(console.error).toHaveBeenCalledWith('Error caching form:', looped);
  });

  it('keep a detail as it was when logged, not as it became later', () => {
    const failure = { message: 'first' };
    createLogger('Forms').error('Error creating form:', failure);
    failure.message = 'changed afterwards';
    expect(recentErrors()[0].text).toBe('Error creating form: {"message":"first"}');
  });

  it('keep the latest errors only, oldest first, each cut to a readable length', () => {
    const log = createLogger('Maps');
    for (let index = 0; index < KEPT_ERRORS_LIMIT + 5; index += 1) log.error('Error downloading map:', index);
    log.error('Error getting cached map:', 'x'.repeat(KEPT_TEXT_LENGTH * 2));

    const kept = recentErrors();
    expect(kept).toHaveLength(KEPT_ERRORS_LIMIT);
    expect(kept[0].text).toBe('Error downloading map: 6');
    expect(kept[KEPT_ERRORS_LIMIT - 2].text).toBe(`Error downloading map: ${KEPT_ERRORS_LIMIT + 4}`);
    expect(kept[KEPT_ERRORS_LIMIT - 1].text).toHaveLength(KEPT_TEXT_LENGTH);
  });

  it('are kept whoever writes the lines, and can be cleared', () => {
    setLogWriter(() => undefined);
    try {
      createLogger('Auth').error('Error signing out:', 'offline');
    } finally {
      setLogWriter(null);
    }
    expect(recentErrors()).toEqual([expect.objectContaining({ tag: 'Auth', text: 'Error signing out: offline' })]);
    clearRecentErrors();
    expect(recentErrors()).toEqual([]);
  });
});

describe('the console rule of the lint configuration', () => {
  const linter = new Linter({ configType: 'flat' });
  const projectConfig: Linter.Config[] = require('../../eslint.config.js');
  const rulesFor = (filename: string, code: string) =>
    linter.verify(code, projectConfig, filename).map((message) => message.ruleId);

  it.each([
    ['src/core/probe.ts', true],
    ['src/services/probe.ts', true],
    ['src/screens/probe.tsx', true],
    ['src/i18n/probe.ts', true],
    ['src/log/logger.ts', false],
    ['src/core/probe.test.ts', false],
  ])('in %s refuses a console call: %s', (filename, isRefused) => {
    expect(rulesFor(filename, "console.error('Error fetching profile:', 1);\n").includes('no-console')).toBe(isRefused);
  });
});
