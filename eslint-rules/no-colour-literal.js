// Colours come only from the theme's variables (app/src/theme.css, the console's desk/src/theme.ts); stylelint
// keeps the CSS files to that, and this rule keeps the screens' code to it: inline styles, SVG paint attributes
// and any style string.
const colourValue = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;
const namedColour =
  /^(?:aqua|black|blue|brown|cyan|fuchsia|gold|gr[ae]y|green|indigo|lime|magenta|maroon|navy|olive|orange|pink|purple|red|silver|teal|violet|white|yellow|(?:light|dark)\w+)$/i;
const colourProperty = /colou?r|background|border|fill|stroke|shadow|outline/i;
const paintAttributes = new Set([
  'color',
  'fill',
  'stroke',
  'stopColor',
  'floodColor',
  'lightingColor',
  'bgcolor',
]);

/**
 * A template yields only its fixed pieces: `1px solid ${c}` gives "1px solid " and an empty
 * string. A piece with an invalid escape has no cooked text and counts as empty.
 */
function stringsIn(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return [node.value];
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked ?? '');
  return [];
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours only through the theme variables, never a literal colour.' },
    messages: { literal: 'Colour literal "{{value}}": use a theme variable (app/src/theme.css; in the console, desk/src/theme.ts).' },
    schema: [],
  },
  create(context) {
    const report = (node, value) => context.report({ node, messageId: 'literal', data: { value } });
    // The nearest attribute or property decides and the climb stops there. In `style={{ color:
    // 'red' }}` the property `color` answers before `style` is reached, so a key such as `content`
    // is not held to colour names.
    const insideStyle = (node) => {
      for (let n = node.parent; n; n = n.parent) {
        if (n.type === 'JSXAttribute') return n.name.name === 'style' || paintAttributes.has(n.name.name);
        if (n.type === 'Property') return colourProperty.test(n.key.name ?? n.key.value ?? '');
      }
      return false;
    };
    // A hex or function colour is reported wherever it stands, so "1px solid #fff" gives "#fff". A
    // colour name must be the whole string and sit in a style, as "red" may be plain text. The
    // first hit ends the check, giving one report per node.
    const check = (node) => {
      for (const text of stringsIn(node)) {
        const hex = colourValue.exec(text);
        if (hex) return report(node, hex[0]);
        if (namedColour.test(text.trim()) && insideStyle(node)) return report(node, text.trim());
      }
    };
    return { Literal: check, TemplateLiteral: check };
  },
};

export default { rules: { 'no-colour-literal': rule } };
