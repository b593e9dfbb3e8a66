// Lint for the whole repository: TypeScript everywhere, Vue single-file components in the app.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import skipFormatting from 'eslint-config-prettier/flat'

const NO_PAGES = {
  regex: '/pages/',
  message: 'Shared code does not reach into a page folder: move it to app/src/shared/.',
}
const NO_WEB_ADAPTERS = {
  regex: '/platform/web(/|$)',
  message: 'Models use the platform ports; main.ts wires the web adapters.',
}
const NO_UPDATE_FEATURE = {
  regex: '(^|/)update(/|$)',
  message: 'The self-update feature sits above this layer: reach it through the port in shell/types.ts.',
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Promise rules need type information: every file is checked through its own tsconfig.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'playwright.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly', Buffer: 'readonly' },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' }],
    },
  },
  {
    // Vue components and config files are the places where a default export is the convention.
    files: ['**/*.vue', '**/*.config.ts', '**/*.config.js', 'playwright.config.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Pages share code through app/src/shared/, never by importing each other, and models reach
    // the browser only through the platform ports (main.ts wires the web adapters).
    files: ['app/src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[^.]',
              message: 'Pages do not import each other: move what they share to app/src/shared/.',
            },
            { regex: '/platform/web(/|$)', message: 'Screens use the platform ports; main.ts wires the web adapters.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/{chat,components,shared,update}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_PAGES, NO_WEB_ADAPTERS] }],
    },
  },
  {
    // The layers under the features know no feature: the shell carries the update manager through
    // its port (UpdatePort in shell/types.ts), which the update feature fills in. The test context
    // (shell/testing.ts) is wiring, as main.ts is, and hands screens the feature's stand-in.
    files: ['app/src/{api,shell}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'app/src/shell/testing.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_PAGES, NO_WEB_ADAPTERS, NO_UPDATE_FEATURE] }],
    },
  },
  {
    // The ports and adapters sit under every other layer: what they need of the shell (the page
    // stack the location adapter mirrors) they declare themselves and are handed by main.ts.
    files: ['app/src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(shell|api|chat|shared|pages|components|update|stack)(/|$)',
              message: 'The platform sits under every other layer: declare what it needs and let main.ts hand it over.',
            },
          ],
        },
      ],
    },
  },
  {
    // Routes reach the store and the services only through the RouteContext they are registered
    // with; the app's decorations are there for tests.
    files: ['service/src/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
        ...['repos', 'money', 'limiter'].flatMap((name) => [
          {
            selector: `MemberExpression[object.name='app'][property.name='${name}']`,
            message: `Routes take ${name} from the RouteContext they are registered with.`,
          },
          {
            selector: `MemberExpression[object.property.name='server'][property.name='${name}']`,
            message: `Routes take ${name} from the RouteContext they are registered with.`,
          },
        ]),
        {
          selector: "VariableDeclarator:matches([init.name='app'], [init.property.name='server']) > ObjectPattern",
          message: 'Routes take what they use from the RouteContext they are registered with.',
        },
      ],
    },
  },
  {
    // The HTTP toolkit is owned by no route area and sits below the operations: routes call both.
    files: ['service/src/http/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '/(operations|routes)/',
              message: 'The HTTP toolkit does not import operations or routes: the routes bring the two together.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/routes/*/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[^./]+/',
              message: 'Route areas do not import each other: move what they share to service/src/routes/ or below.',
            },
          ],
        },
      ],
    },
  },
  // Layout is Prettier's job (`npm run format`); rules that would fight it are off.
  skipFormatting,
)
