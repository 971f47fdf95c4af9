import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The domain: what the app knows about bikes, rides and riders, apart from how it is shown
// and from the machine it runs on.
const domainFolders = ['sensors', 'recording', 'storage', 'training', 'achievements', 'sharing', 'service'];

// Test helpers that sit beside the code they serve; they may use the platform's fakes and its
// Node adapters, never the screens.
const testSupport = [
  'src/**/*.test.ts',
  'src/test/**',
  'src/sensors/testing.ts',
  'src/sensors/deviceTesting.ts',
  'src/storage/testPlatform.ts',
  'src/sharing/stravaTestKit.ts',
  'src/achievements/testFixtures.ts',
  'src/sharing/workoutFixtures.ts',
];

const noScreens = [
  { group: ['**/ui', '**/ui/**'], message: 'The domain renders nothing: screens import the domain, not the other way round.' },
];
const noToolkits = [
  { group: ['*.vue', '**/*.vue', '@ionic/*', 'ionicons', 'ionicons/*', 'd3-*', 'vue-router'], message: 'Screens and drawing belong to src/ui.' },
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@microbit/*', 'virtual:*'],
    message: 'The domain reaches the machine through the platform interfaces (src/platform/*.ts), not through plugins.',
  },
];
const noMachine = [
  { group: ['node:*'], message: 'The domain runs in the phone too: no Node modules.' },
  { group: ['**/platform/*/**'], message: 'The domain knows the platform interfaces (src/platform/*.ts), never an adapter or a fake.' },
];
const browserGlobals = [
  'window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB',
  'fetch', 'XMLHttpRequest', 'requestAnimationFrame', 'alert', 'confirm', 'process', 'Buffer', 'require',
].map((name) => ({ name, message: 'The domain reaches the machine through the platform interfaces (src/platform/*.ts).' }));

const domainCode = domainFolders.map((folder) => `src/${folder}/**/*.ts`);
const domainNames = domainFolders.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]);

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'android/', 'ios/', 'test-results/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: domainCode,
    ignores: testSupport,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...noScreens, ...noToolkits, ...noMachine] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // Domain tests and their helpers drive the domain through the platform's fakes and Node
    // adapters and the shared helpers of src/test/, never a screen.
    files: [
      ...domainFolders.map((folder) => `src/${folder}/**/*.test.ts`),
      ...testSupport.filter((path) => domainFolders.some((folder) => path.startsWith(`src/${folder}/`))),
      'src/test/**',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [...noScreens, ...noToolkits] }] },
  },
  {
    // The adapters carry out the platform interfaces and know nothing of the app above them.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...domainNames, '**/ui', '**/ui/**', '**/i18n/**', '**/boot', '**/riding', '**/config'],
              message: 'Platform code imports no app code: the app hands it what it needs.',
            },
          ],
        },
      ],
    },
  },
);
