import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Screens and providers must run in Node tests unchanged, so everything that touches the
// phone or the browser lives behind the interfaces in src/platform/.
const platformOnly = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*', '@ionic/pwa-elements', '@ionic/pwa-elements/*', '@sqlite.org/*', 'jsqr', 'capacitor-*', '@capawesome/*', '@capgo/*'], message: 'Only src/platform/ and src/main.ts may use native plugins.' },
  ],
};
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location'].map((name) => ({
  name,
  message: 'Only src/platform/ and src/main.ts may touch the browser; go through a platform interface.',
}));

// Imports point one way: entry -> app -> pages -> providers -> soap -> the XML code, classes and
// constants. Every layer may use the platform interfaces; the platform uses none of the app.
// Each zone lists the folders below src/ that its files must not import.
const zone = (folders, message) => ({
  regex: `^\\.{1,2}/(?:.*/)?(${folders.join('|')})(/|$)`,
  message,
});
const layers = [
  { files: ['src/app/**/*.ts'], forbidden: ['main'], message: 'The app shell does not import the entry.' },
  { files: ['src/pages/**/*.ts'], forbidden: ['main', 'app', 'soap'], message: 'Screens reach the service through providers only; they never see the SOAP layer.' },
  { files: ['src/providers/**/*.ts'], forbidden: ['main', 'app', 'pages'], message: 'Providers know nothing of screens or the shell.' },
  { files: ['src/soap/**/*.ts', 'src/interceptors/**/*.ts'], forbidden: ['main', 'app', 'pages', 'providers'], message: 'The SOAP layer serves providers; it does not import them.' },
  {
    files: ['src/classes/**/*.ts', 'src/constants/**/*.ts', 'src/queries/**/*.ts'],
    forbidden: ['main', 'app', 'pages', 'providers', 'soap', 'interceptors'],
    message: 'Classes, constants and queries sit at the bottom: they import only each other and the platform.',
  },
  {
    files: ['src/platform/**/*.ts'],
    forbidden: ['main', 'app', 'pages', 'providers', 'soap', 'interceptors', 'classes', 'queries', 'constants'],
    message: 'The platform imports nothing of the app.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'server/data/**', '**/*.js', '!eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  // Ionic's components index re-exports every controller, transition and gesture, and the side
  // effects of their modules keep all of them in whichever chunk imports it (the shell, once):
  // values come from the modules that define them (src/platform/ionic/ionic-parts.ts); types from anywhere.
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@ionic/core', '@ionic/core/components'].map((name) => ({
            name,
            allowTypeImports: true,
            message: "Import Ionic's parts from src/platform/ionic/ (ionic-parts.ts): the index brings every overlay and transition into the chunk.",
          })),
        },
      ],
    },
  },
  // Tests wire the graph across layers; the zones hold for the shipped code.
  ...layers.map(({ files, forbidden, message }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(files.some((f) => f.startsWith('src/platform/')) ? [] : platformOnly.patterns),
            zone(forbidden, message),
          ],
        },
      ],
    },
  })),
);
