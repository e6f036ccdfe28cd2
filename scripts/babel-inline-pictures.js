// On the web, a picture the app requires is otherwise fetched from the server the moment a screen
// first shows it, so a screen shown after the network went away (the launch error screen, the
// store page's failure message, the settings rows) would draw without its pictures. The app's SVG
// pictures are small, so the web bundle carries them: `require('…/x.svg')` becomes the image
// source of a data address holding the file. Phones keep their pictures in the app itself.
const { readFileSync } = require('node:fs');
const { dirname, resolve } = require('node:path');

module.exports = function inlinePictures({ types: t }) {
  return {
    name: 'inline-pictures',
    visitor: {
      CallExpression(path, state) {
        const [argument] = path.node.arguments;
        if (!t.isIdentifier(path.node.callee, { name: 'require' }) || path.node.arguments.length !== 1) return;
        if (!t.isStringLiteral(argument) || !argument.value.endsWith('.svg')) return;
        if (path.scope.hasBinding('require')) return;
        const from = state.file.opts.filename;
        if (!from) return;
        const file = resolve(dirname(from), argument.value);
        const data = readFileSync(file).toString('base64');
        path.replaceWith(
          t.objectExpression([
            t.objectProperty(t.identifier('uri'), t.stringLiteral(`data:image/svg+xml;base64,${data}`)),
          ]),
        );
      },
    },
  };
};
