// `waitFor(() => fetchThing() !== undefined)` is true at once: a promise is never undefined, so
// the check never looks at what it meant to. This rule refuses comparing a promise (or any
// thenable) with a plain value by `===`, `!==`, `==` or `!=`; compare what it resolves to.
const { ESLintUtils } = require('@typescript-eslint/utils');

function isThenable(checker, type) {
  if (type.isUnion()) return type.types.every((part) => isThenable(checker, part));
  const then = type.getProperty('then');
  if (!then) return false;
  const declaration = then.valueDeclaration ?? then.declarations?.[0];
  if (!declaration) return false;
  return checker.getTypeOfSymbolAtLocation(then, declaration).getCallSignatures().length > 0;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow comparing a promise instead of its value' },
    messages: {
      thenable:
        'This compares a promise, which is never equal to a plain value: await it and compare the result.',
    },
    schema: [],
  },
  create(context) {
    const services = ESLintUtils.getParserServices(context);
    const checker = services.program.getTypeChecker();
    return {
      BinaryExpression(node) {
        if (!['===', '!==', '==', '!='].includes(node.operator)) return;
        const left = isThenable(checker, services.getTypeAtLocation(node.left));
        const right = isThenable(checker, services.getTypeAtLocation(node.right));
        // Two promises compared is a question of identity (is this still the latest one?).
        if (left !== right)
          context.report({ node: left ? node.left : node.right, messageId: 'thenable' });
      },
    };
  },
};
