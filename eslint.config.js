// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * An array of config objects, nested as one entry below; defineConfig flattens it.
 */
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Later entries win over earlier ones, so prettier must follow expoConfig to switch off its
// formatting rules. The entry holding only ignores applies to the whole run, while the last one
// adds its rules to TypeScript files alone.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'central/node_modules/*',
      'central/dist/*',
      'central/dist.*/*',
      'e2e/.artifacts/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import MaterialIcons from src/ui/icons/MaterialIcons (the app's own small font).",
            },
            {
              name: '@expo/vector-icons/MaterialIcons',
              message: "Import MaterialIcons from src/ui/icons/MaterialIcons (the app's own small font).",
            },
          ],
        },
      ],
    },
  },
]);
