// Colours come from the theme: no hex, named or numeric colour outside its file.
export default {
  customSyntax: 'postcss-scss',
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'declaration-property-value-disallowed-list': [
      { '/.*/': ['/\\b(rgba?|hsla?)\\(\\s*[\\d.]/'] },
      { message: 'take the colour from a theme variable (app/src/theme/variables.scss)' },
    ],
  },
  overrides: [
    {
      files: ['app/src/theme/variables.scss'],
      rules: { 'color-no-hex': null, 'declaration-property-value-disallowed-list': null },
    },
  ],
};
