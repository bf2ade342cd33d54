/*
 * Builds the lint setup for the Vue and TypeScript sources by stacking config entries, where a
 * later entry overrides an earlier one for files both match. The recommended sets come first and
 * the project's own rule changes after them, so that switching a rule off takes effect. The last
 * two entries narrow themselves by path: one guards access to the bridge, the other adds Node
 * globals for host and tooling code.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'

/**
 * An entry holding nothing but ignores drops those paths from linting altogether. Beside other
 * keys ignores limits that entry alone, so src/platform is still linted, just without the bridge
 * restrictions.
 */
export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.tmp/**',
      '.stryker-tmp/**',
      'reports/**',
      'mobile/www/**',
      'mobile/platforms/**',
      'mobile/plugins/**',
      'plugins/netbinder/www/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Layout of templates is left to the author.
      'vue/max-attributes-per-line': 'off',
      'vue/html-self-closing': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app reaches the bridge only through src/platform; its tests and doubles may set it up.
    files: ['src/**', 'plugins/**'],
    ignores: ['src/platform/**', 'src/testing/**', '**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/bridge'],
              importNames: ['getBridge'],
              message: 'Use the named operations of @/platform/native.',
            },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'nativeBridge', message: 'Use the named operations of @/platform/native.' },
      ],
    },
  },
  {
    files: ['host/**', 'emulator/**', 'e2e/**', 'scripts/**', 'mobile/**', 'bench/**', '*.config.*'],
    ignores: ['host/client/**'],
    languageOptions: { globals: { ...globals.node } },
  },
)
