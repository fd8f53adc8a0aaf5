import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * One layer's zone: files under `target` may import from src/ only what `allowed` names (paths
 * under src/), lib/ and the ports.
 */
function layer(target, allowed, { ports = true } = {}) {
  const below = target === 'src/lib' ? [] : ['./lib'];
  const own = target.endsWith('.ts') || target.endsWith('.tsx') ? [] : [`./${target.slice(4)}`];
  return {
    target: `./${target}`,
    from: './src',
    except: [
      ...new Set([
        ...own,
        ...below,
        ...(ports ? ['./platform/ports.ts'] : []),
        ...allowed.map((path) => `./${path}`),
      ]),
    ],
    message: `${target} imports only from the layers below it (docs/architecture.md)`,
  };
}

// the platform is reached only through its ports
const PLATFORM_IMPORTS = [
  '**/platform/web/*',
  '**/platform/native/*',
  '**/platform/virtual/*',
  '@capacitor/*',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist.*',
      'node_modules',
      '.sandbox',
      'android',
      'test-results',
      'playwright-report',
      '.stryker-tmp',
      'reports',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // an async implementation of an async port or fake needs no await of its own
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // screens and shared code never reach the platform directly: only through the ports
    files: [
      'src/shell/**',
      'src/pages/**',
      'src/core/**',
      'src/ui/**',
      'src/printing/**',
      'src/store/**',
      'src/services/**',
      'src/lib/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: PLATFORM_IMPORTS,
        },
      ],
    },
  },
  {
    // the service client, the reply rules and the pure helpers draw nothing
    files: ['src/services/**', 'src/lib/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...PLATFORM_IMPORTS, '@mui/*', '@mui/material'],
        },
      ],
    },
  },
  {
    // The layers, top to bottom: main.tsx and shell (App, route table); pages; printing and ui;
    // core (navigation, screen kit, theme, settings); services and store; lib. Each imports only
    // from below; the ports are open to all; a platform implementation is chosen once, in
    // main.tsx. Tests and src/testing sit above everything.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      // no import circle, not even through type-only imports
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            layer('src/shell', ['shell', 'pages', 'printing', 'ui', 'core', 'services', 'store']),
            layer('src/pages', ['pages', 'printing', 'ui', 'core', 'services', 'store']),
            layer('src/printing', ['printing', 'ui', 'core', 'services', 'store']),
            layer('src/ui', ['ui', 'core', 'services', 'store']),
            layer('src/core', ['core', 'services', 'store']),
            layer('src/services', ['services', 'core/routeNames.ts']),
            layer('src/store', ['store']),
            layer('src/lib', [], { ports: false }),
            layer('src/platform/ports.ts', [], { ports: false }),
            layer('src/platform/web', ['platform', 'core/settings.ts']),
            layer('src/platform/native', ['platform']),
            layer('src/platform/virtual', [
              'platform',
              'core/settings.ts',
              'printing/printerPath.ts',
            ]),
            layer('src/main.tsx', [
              'shell',
              'core',
              'store',
              'platform/web',
              'platform/native',
              'platform/virtual',
            ]),
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
