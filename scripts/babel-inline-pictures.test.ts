/*
 * Runs the plugin through Babel on short sources and checks which require calls become data
 * addresses. The sources are placed by name beside a real SVG in a temporary folder, because the
 * plugin reads the picture from disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformSync } from '@babel/core';

const inlinePictures = require('./babel-inline-pictures.js');

describe('pictures carried by the web bundle', () => {
  const dir = mkdtempSync(join(tmpdir(), 'inline-pictures-'));
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"><rect width="2" height="2"/></svg>';
  writeFileSync(join(dir, 'cat.svg'), svg);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The plugin resolves a picture against filename and leaves the call alone without one; the
  // repository's own Babel settings are kept out.
  const transform = (code: string) =>
    transformSync(code, {
      filename: join(dir, 'screen.js'),
      plugins: [inlinePictures],
      babelrc: false,
      configFile: false,
    })?.code ?? '';

  it('turns a required SVG into the data address of its file', () => {
    const out = transform("const cat = require('./cat.svg');");
    const uri = /uri: "(data:image\/svg\+xml;base64,[^"]+)"/.exec(out)?.[1] ?? '';
    expect(Buffer.from(uri.split(',')[1] ?? '', 'base64').toString()).toBe(svg);
  });

  // Neither preview.png nor look exists in the folder, so an attempt to read one would throw. The
  // file cat.svg does exist, so only the local require function spares the third source.
  it.each([
    ['another kind of picture', "const photo = require('./preview.png');"],
    ['a module', "const look = require('./look');"],
    ['a require of the module’s own', "function require(name) { return name; }\nconst cat = require('./cat.svg');"],
  ])('leaves %s as it is', (_what, code) => {
    expect(transform(code)).not.toContain('data:');
  });
});
