/**
 * A Babel plugin that compiles the texts of the app's catalogues (`src/i18n/catalogues/*.ts`),
 * written in ICU MessageFormat, into Lingui's compiled form as the bundle is built: the app then
 * carries no message parser, and a text that is not valid MessageFormat fails the build.
 */
const { compileMessage } = require('@lingui/message-utils/compileMessage');

const CATALOGUE = /[\\/]src[\\/]i18n[\\/]catalogues[\\/][^\\/]+\.ts$/;

module.exports = function compileCatalogues({ types: t }) {
  return {
    visitor: {
      Program(program, state) {
        if (!CATALOGUE.test(state.filename ?? '')) return;
        program.traverse({
          ObjectProperty(property) {
            const value = property.node.value;
            const text =
              value.type === 'StringLiteral'
                ? value.value
                : value.type === 'TemplateLiteral' && value.expressions.length === 0
                  ? value.quasis[0].value.cooked
                  : null;
            if (text === null || text === undefined) return;
            const key = property.node.key.value ?? property.node.key.name;
            let compiled;
            try {
              compiled = compileMessage(text);
            } catch (error) {
              throw property.buildCodeFrameError(`The text of "${key}": ${error.message}`);
            }
            property.node.value = t.valueToNode(compiled);
          },
        });
      },
    },
  };
};
