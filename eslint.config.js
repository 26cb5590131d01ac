/*
 * Builds the lint configuration as a flat list in which a later entry overrides an earlier one for
 * the files both match. The shared rule changes therefore follow the two presets, and the
 * exception for two Vue files comes last: placed before the general entry, it would lose to the
 * 'error' set there.
 */
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/**
 * The first entry holds nothing but `ignores`, so its paths are left out of the whole
 * configuration.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'console/dist/**', 'data/**', 'service/uploads/**', 'bench-results/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The sanitising rich-text views (the app's, and the console's preview of it) are the only places that may insert HTML.
    files: ['app/src/components/RichText.vue', 'console/src/components/RichEditor.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
