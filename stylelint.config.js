// Colours come only from the theme's variables, so the dark theme and the contrast pairs hold on every screen:
// a literal colour anywhere but the theme fails the lint.
const colourFunctions = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'];

export default {
  ignoreFiles: ['**/node_modules/**', '**/dist/**', '**/dist-e2e/**', '**/dev-dist/**', '.tmp/**'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': colourFunctions,
  },
  overrides: [
    {
      files: ['app/src/theme.css'],
      rules: { 'color-no-hex': null, 'color-named': null, 'function-disallowed-list': null },
    },
  ],
};
