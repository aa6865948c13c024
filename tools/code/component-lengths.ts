/**
 * Lists the longest React components under src (a capitalised function in a .tsx file outside
 * tests, also when wrapped in memo or forwardRef) and how many pass a length.
 *
 *   node --import tsx tools/code/component-lengths.ts [--top 10] [--over 80]
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

type Component = { name: string; file: string; lines: number };

const root = path.resolve(__dirname, '../..');

/**
 * Walks the tree depth first and returns full paths. An entry that doesn't qualify becomes an
 * empty array, which flatMap drops.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.tsx') && !entry.name.includes('.test.') ? [full] : [];
  });
}

const isComponentName = (name: string) => /^[A-Z]/.test(name);

/** The function a binding holds, looking through memo(...), forwardRef(...) and the like. */
function functionOf(node: ts.Node | undefined): ts.FunctionLikeDeclaration | undefined {
  if (!node) return undefined;
  if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) return node;
  // The callee isn't checked, so any call counts, and the first argument that yields a function
  // wins. In memo(forwardRef(fn)) the recursion goes through both calls to fn.
  if (ts.isCallExpression(node)) return node.arguments.map(functionOf).find(Boolean);
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return functionOf(node.expression);
  return undefined;
}

export function componentsIn(file: string, text: string): Component[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: Component[] = [];
  const lineOf = (pos: number) => source.getLineAndCharacterOfPosition(pos).line;
  const add = (name: string, fn: ts.Node) =>
    found.push({ name, file, lines: lineOf(fn.getEnd()) - lineOf(fn.getStart(source)) + 1 });

  const visit = (node: ts.Node) => {
    // Overload signatures have no body and are passed over.
    if (ts.isFunctionDeclaration(node) && node.body) {
      // An unnamed default export is listed as 'default'; an empty name fails the capital-letter
      // test.
      const name = node.name?.text ?? (node.modifiers?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword) ? 'default' : '');
      if (name === 'default' || isComponentName(name)) add(name, node);
    } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && isComponentName(node.name.text)) {
      const fn = functionOf(node.initializer);
      if (fn) add(node.name.text, fn);
    }
    // Descends into matched functions too, so a nested component gets its own entry while its
    // lines also count towards the outer one.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function main() {
  const args = process.argv.slice(2);
  const option = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    return at >= 0 ? Number(args[at + 1]) : fallback;
  };
  const top = option('--top', 10);
  const over = option('--over', 80);
  const all = sourceFiles(path.join(root, 'src'))
    .flatMap((file) => componentsIn(path.relative(root, file), fs.readFileSync(file, 'utf8')))
    .sort((a, b) => b.lines - a.lines);
  for (const { name, file, lines } of all.slice(0, top)) console.log(`${String(lines).padStart(4)}  ${name}  ${file}`);
  // Counts all components, not just the printed ones; exactly 80 lines doesn't pass 80.
  console.log(`${all.filter((c) => c.lines > over).length} of ${all.length} components pass ${over} lines`);
}

main();
