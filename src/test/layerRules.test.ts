import { Linter } from 'eslint';

const tsParser = require('@typescript-eslint/parser');
const { layerRules } = require('../../eslint.layers');

const linter = new Linter({ configType: 'flat' });
const config = [{ languageOptions: { parser: tsParser } }, ...layerRules()];

/** The messages the layer rules give for one line of source in the given file. */
function lint(filename: string, source: string): string[] {
  return linter.verify(source, config, filename).map((message) => message.message);
}

describe('the layer rules', () => {
  it.each([
    ['src/core/probe.ts', "import { clearFormCache } from '@/services/formCache';"],
    ['src/core/probe.ts', "import { HexColors } from '@/ui/colors';"],
    ['src/services/probe.ts', "import type { QuestionComponentProps } from '@/questions/types';"],
    ['src/services/probe.ts', "import { useOfflineSync } from '@/offline/useOfflineSync';"],
    ['src/ui/probe.tsx', "import { getCachedForm } from '@/services/formCache';"],
    ['src/questions/probe.tsx', "import { FormActionsBar } from '@/forms/FormActionsBar';"],
    ['src/offline/probe.tsx', "import { StatusBadge } from '@/forms/StatusBadge';"],
    ['src/forms/probe.tsx', "import LoginScreen from '@/screens/(auth)/LoginScreen';"],
    ['src/app/probe.tsx', "import { Button } from '@/ui/Button';"],
    ['src/i18n/probe.ts', "import { supabase } from '@/core/supabase';"],
    ['src/core/probe.ts', "export { formsService } from '@/services/formsService';"],
    ['src/core/probe.ts', "import { clearFormCache } from '../services/formCache';"],
    ['src/screens/probe.tsx', "import { supabaseDouble } from '@/test/supabaseDouble';"],
    ['src/questions/probe.ts', "import { supabase } from '@/core/supabase';"],
    ['src/questions/probe.ts', "import { supabase } from '@/core/supabaseClient';"],
    ['src/log/probe.ts', "import { nowMs } from '@/core/clock';"],
    ['src/log/probe.ts', "import { i18n } from '@/i18n';"],
    ['src/questions/probe.test.ts', "import { supabase } from '@/core/supabase';"],
    ['src/screens/probe.tsx', "import { supabase } from '@/core/supabase';"],
    ['src/forms/probe.tsx', "import { supabase } from '@/core/supabase';"],
    ['src/ui/probe.tsx', "import { supabase } from '@/core/supabase';"],
  ])('refuses, in %s, %s', (filename, source) => {
    expect(lint(filename, source)).toHaveLength(1);
  });

  it.each([
    ['src/app/probe.tsx', "export { default } from '@/screens/(auth)/LoginScreen';"],
    ['src/screens/probe.tsx', "import { FormActionsBar } from '@/forms/FormActionsBar';"],
    ['src/forms/probe.tsx', "import { useOfflineSync } from '@/offline/useOfflineSync';"],
    ['src/forms/probe.tsx', "import type { FormQuestionsSectionHandle } from '@/questions/types';"],
    ['src/questions/probe.tsx', "import { getCachedForm } from '@/services/formCache';"],
    ['src/services/probe.ts', "import type { Session } from '@/core/types';"],
    ['src/services/probe.ts', "import { supabase } from '@/core/supabase';"],
    ['src/core/probe.ts', "import { supabase } from './supabaseClient';"],
    ['src/questions/probe.ts', "import { useAuthStore } from '@/core/useAuthStore';"],
    ['src/ui/probe.tsx', "import { useThemeStore } from '@/core/useThemeStore';"],
    ['src/core/probe.ts', "import i18n from '@/i18n';"],
    ['src/i18n/probe.ts', "import { createLogger } from '@/log/logger';"],
    ['src/services/probe.ts', "import { createLogger } from '@/log/logger';"],
    ['src/core/probe.test.ts', "import { supabaseDouble } from '@/test/supabaseDouble';"],
    ['src/screens/RootLayout.tsx', "import '../../global.css';"],
  ])('allows, in %s, %s', (filename, source) => {
    expect(lint(filename, source)).toEqual([]);
  });

  it('names what the layer may import', () => {
    expect(lint('src/services/probe.ts', "import { Button } from '@/ui/Button';")).toEqual([
      expect.stringContaining('src/services/ may import only src/core/, src/i18n/'),
    ]);
  });

  it('sends the layers above the services to them for the backend', () => {
    expect(lint('src/questions/probe.ts', "import { supabase } from '@/core/supabase';")).toEqual([
      expect.stringContaining('src/questions/ reaches the backend only through src/services/'),
    ]);
  });

  it('keeps React out of the services, but not out of their tests', () => {
    expect(lint('src/services/probe.ts', "import { useEffect } from 'react';")).toHaveLength(1);
    expect(lint('src/services/probe.ts', "import { View } from 'react-native';")).toHaveLength(1);
    expect(lint('src/services/probe.test.ts', "import { act } from 'react';")).toEqual([]);
  });

  it('are part of the project lint configuration', () => {
    type Block = { files?: string[]; rules?: Record<string, unknown> };
    const projectConfig: Block[] = require('../../eslint.config.js');
    const blocksFor = (blocks: Block[], pattern: string) => blocks.filter((block) => block.files?.includes(pattern));
    for (const pattern of ['src/core/**/*.{js,jsx,ts,tsx}', 'src/services/**/*.test.ts']) {
      expect(blocksFor(projectConfig, pattern)).toEqual(blocksFor(layerRules(), pattern));
      expect(blocksFor(projectConfig, pattern)).toHaveLength(1);
    }
  });
});
