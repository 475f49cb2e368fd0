// The build graph, walked in one place: every node a root reaches, and the chunks of a built
// bundle with what the first load (the entry and its static imports) carries.
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Every node reached from `roots` along `next`, the roots included. */
export function reachable(
  roots: Iterable<string>,
  next: (node: string) => readonly string[] | undefined,
): Set<string> {
  const out = new Set<string>();
  const visit = (node: string) => {
    if (out.has(node)) return;
    out.add(node);
    for (const n of next(node) ?? []) visit(n);
  };
  for (const root of roots) visit(root);
  return out;
}

/** The chunks of a bundle, by file name, and the static closure of any of them. */
export class BuildGraph {
  readonly chunks: Map<string, OutputChunk>;

  constructor(private readonly bundle: OutputBundle) {
    this.chunks = new Map(
      Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [[f.fileName, f]] : [])),
    );
  }

  /** The chunk files the given ones load with them, by static imports. */
  closure(roots: Iterable<string>): Set<string> {
    return reachable(roots, (file) => this.chunks.get(file)?.imports);
  }

  /** The first load: the entry chunks and everything they import statically. */
  firstLoad(): Set<string> {
    const entries = [...this.chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
    return this.closure(entries);
  }

  /** The chunks a source module (its path from the root) starts: its lazy import's files. */
  chunksOf(module: string): string[] {
    return [...this.chunks.values()]
      .filter((c) => c.facadeModuleId?.endsWith(`/${module}`))
      .map((c) => c.fileName);
  }

  /** The chunks holding a source module's code (its path from the root), as facade or not. */
  chunksHolding(module: string): string[] {
    return [...this.chunks.values()]
      .filter((c) => c.moduleIds.some((id) => id.endsWith(`/${module}`)))
      .map((c) => c.fileName);
  }

  /** The chunks a chunk imports, statically and lazily. */
  importsOf(file: string): { static: readonly string[]; lazy: readonly string[] } {
    const chunk = this.chunks.get(file);
    return { static: chunk?.imports ?? [], lazy: chunk?.dynamicImports ?? [] };
  }

  /** Every file the given chunks bring: their code, style sheets and the assets they name. */
  filesOf(files: Iterable<string>): Set<string> {
    return new Set(
      [...files].flatMap((f) => {
        const meta = this.chunks.get(f)?.viteMetadata;
        return [f, ...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])];
      }),
    );
  }

  /** The style sheets the given chunks bring. */
  stylesOf(files: Iterable<string>): Set<string> {
    return new Set(
      [...files].flatMap((f) => [...(this.chunks.get(f)?.viteMetadata?.importedCss ?? [])]),
    );
  }

  /** The text of an emitted file (a chunk's code or an asset's source). */
  text(file: string): string | undefined {
    const out = this.bundle[file];
    if (!out) return undefined;
    return out.type === 'chunk' ? out.code : String(out.source);
  }
}
