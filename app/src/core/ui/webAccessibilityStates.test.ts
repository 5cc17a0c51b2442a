// The web build drops accessibilityState and reads the aria props only: a state given one way and
// not the other leaves a disabled, picked or ticked control unmarked in the browser.
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import ts from 'typescript';

const SRC = join(__dirname, '..', '..');
const STATES = ['disabled', 'selected', 'checked'] as const;

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : screenFiles(path);
    return e.name.endsWith('.tsx') && !e.name.endsWith('.test.tsx') ? [path] : [];
  });
}

/** Each element whose accessibilityState names a state without its aria prop beside it. */
function statesWithoutAria(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const missing: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttributes(node)) {
      const names = new Set(node.properties.filter(ts.isJsxAttribute).map((a) => a.name.getText(source)));
      for (const a of node.properties) {
        if (!ts.isJsxAttribute(a) || a.name.getText(source) !== 'accessibilityState') continue;
        const value = a.initializer && ts.isJsxExpression(a.initializer) ? a.initializer.expression : undefined;
        if (!value || !ts.isObjectLiteralExpression(value)) continue;
        for (const p of value.properties) {
          const key = p.name?.getText(source);
          if (!STATES.includes(key as (typeof STATES)[number]) || names.has(`aria-${key}`)) continue;
          const { line } = source.getLineAndCharacterOfPosition(a.getStart(source));
          missing.push(`${relative(SRC, fileName)}:${line + 1} ${key}`);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return missing;
}

describe('states the browser reads', () => {
  test.each([
    ['a state without its aria prop', '<Pressable accessibilityState={{ disabled: busy }} />', ['x.tsx:1 disabled']],
    ['each missing state of a combined one', '<P accessibilityState={{ selected: on, disabled: busy }} aria-selected={on} />', ['x.tsx:1 disabled']],
    ['the aria prop on another line of the element', '<P\n  accessibilityState={{ checked: on }}\n  aria-checked={on}\n/>', []],
    ['states the browser has no aria prop for here', '<P accessibilityState={{ busy }} />', []],
  ])('the check finds %s', (_what, text, expected) => {
    expect(statesWithoutAria(join(SRC, 'x.tsx'), text)).toEqual(expected);
  });

  it('every control of the app gives its disabled, selected and checked state as aria props too', () => {
    const missing = screenFiles(SRC).flatMap((f) => statesWithoutAria(f, readFileSync(f, 'utf8')));
    expect(missing).toEqual([]);
  });
});
