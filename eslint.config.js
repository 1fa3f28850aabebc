/*
 * Lints the repository with the recommended JavaScript and TypeScript rules, and makes app code
 * outside the session module fail when it names the signed-in user's keys in a store call.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the project's rules follow the presets. An entry holding
 * only `ignores` excludes those folders from every entry; beside `files`, it narrows that entry
 * alone. The selector goes by method name and literal first argument: `getItem('token')` is an
 * error on whatever object it is called.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-native/', 'node_modules/', 'android/', 'data/', 'coverage/', 'screenshots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Who is signed in, and the credentials, come from the session module alone.
    files: ['app/**/*.ts'],
    ignores: [
      'app/shell/user-session.ts',
      '**/*.test.ts',
      'app/test/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(leer|tiene|escribir|borrar|getItem|setItem|removeItem)$/][arguments.0.value=/^(usuario|token)$/]",
          message: 'Read who is signed in and the credentials through app/shell/user-session.ts, not the session store.',
        },
      ],
    },
  },
);
