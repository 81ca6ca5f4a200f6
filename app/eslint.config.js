// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Two blocks: one for TypeScript, one for templates. The processor hands each inline template to
// ESLint as an HTML file of its own, so the second block checks those too. The colour selector
// looks at template literals under a `styles` key: `#fff` and `rgba(0, 0, 0, 0.5)` are reported,
// while `rgba(var(--x), 0.5)` passes because a digit or a dot must follow the bracket.
module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // Screen and operation names follow the club's server and screen vocabulary.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Shell', ''] },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Component styles take their colours from the theme, as the stylesheets do.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "Property[key.name='styles'] TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(rgba?|hsla?)\\(\\s*[0-9.]/]",
          message: 'take the colour from a theme variable (src/theme/variables.scss)',
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
