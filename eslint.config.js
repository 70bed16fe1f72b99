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
);
