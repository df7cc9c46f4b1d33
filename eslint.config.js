/*
 * Sets up type-aware linting for the TypeScript code and bans two kinds of member access through
 * `no-restricted-syntax`. The two selector objects are shared by the config blocks, which vary the
 * bans by path. Where several blocks match a file, the later one's setting for a rule wins.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Matches on the property name alone, whatever the object; a destructured `nextOutcome` is not a
 * member expression and passes.
 */
const noNextOutcome = {
  selector: "MemberExpression[property.name='nextOutcome']",
  message:
    "The next delivery of a shared stream may be another caller's result: await the command's own outcome instead (nextOutcome is for tests).",
};
/**
 * The object must be a plain identifier with that ending: `EventBloc.instance` is reported,
 * `app.EventBloc.instance` is not.
 */
const noGlobalHolders = {
  selector: "MemberExpression[property.name='instance'][object.name=/(Bloc|Service)$/]",
  message: 'Screens take their holders from useHolders() (or their constructor), so their needs show and tests hand them in.',
};

/**
 * Options of `no-restricted-syntax` are replaced, not merged, so the views block repeats
 * `noNextOutcome`, and the views' tests block must follow the general tests block that turns the
 * rule off.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.reports/**', 'server/data/**', 'e2e/screenshots/**', '*.config.js', '.dependency-cruiser.cjs', 'scripts/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // Fakes and ports keep the async shape of what they stand for.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true, allowNullish: true }],
      'no-restricted-syntax': ['error', noNextOutcome],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-restricted-syntax': 'off',
    },
  },
  {
    files: ['src/views/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', noNextOutcome, noGlobalHolders] },
  },
  {
    files: ['src/views/**/*.test.ts', 'src/views/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', noGlobalHolders] },
  },
);
