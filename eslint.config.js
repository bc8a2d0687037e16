import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import stylistic from '@stylistic/eslint-plugin'

const globalSheets = {
  group: ['./**/*.css', '../**/*.css', '@/**/*.css'],
  message: 'Use a <style scoped> block (or <style scoped src>) instead of a global style sheet.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'src/core/tables/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Rules that need the types: a promise nobody awaits or catches, a promise where a plain callback is
    // expected, a switch over a union that misses a member.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['eslint.config.js'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    plugins: { '@stylistic': stylistic },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // One indentation everywhere: two spaces in scripts, templates and switch cases; the rest of the layout is
      // left to the author.
      'vue/html-indent': 'error',
      'vue/attributes-order': 'off',
      '@stylistic/indent': ['error', 2, { SwitchCase: 1 }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Everything is typed, the service, scripts and browser tests included; only generated data may be
      // loose (it is ignored above).
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // A page's or component's styles apply to its own markup only, so two files can use the same class
    // names. Global rules live in src/styles/ (imported once by the app's start) and in the `*.shared.css`
    // files of the components whose markup index.html's static first screen repeats.
    files: ['src/**/*.vue'],
    rules: { 'vue/enforce-style-attribute': ['error', { allow: ['scoped'] }] },
  },
  {
    // Their plain block is only `<style src="./*.shared.css">`; anything of their own is scoped.
    files: [
      'src/app/page-host.vue',
      'src/components/page-wrapper/page-wrapper.vue',
      'src/components/job-card/job-card.vue',
      'src/components/m-progress/m-progress.vue',
      'src/pages/jobs/index.vue',
      'src/pages/jobs/components/jobs-header.vue',
    ],
    rules: { 'vue/enforce-style-attribute': ['error', { allow: ['scoped', 'plain'] }] },
  },
  {
    // Vant's popup is the van-popup tag; the app's own is always MPopup, so the two are never confused.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "ImportDeclaration[source.value=/components\\/popup\\/popup\\.vue$/] > ImportDefaultSpecifier[local.name!='MPopup']",
        message: "Import the app's popup as MPopup.",
      }],
    },
  },
  {
    // A style sheet imported from a script is global: only the app's start and src/styles/ bring those in.
    files: ['src/**/*.ts'],
    ignores: ['src/app/main.ts', 'src/styles/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [globalSheets] }] },
  },
  {
    // Templates use Vant's van- tags: the build imports each with its styles and those of its parts.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', message: 'Use the van- tag in the template; the build imports the component with its styles.' }],
        patterns: [globalSheets, { group: ['vant/es/**'], message: 'Vant styles come with the van- tags.' }],
      }],
    },
  },
)
