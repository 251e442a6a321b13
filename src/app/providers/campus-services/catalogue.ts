import { ServiceNode } from '../../core/models';

// Deeper than any screen shows; keeps a hostile answer from exhausting the stack.
const MAX_DEPTH = 32;

/**
 * Turns a parsed catalogue answer into nodes. The JSON value null means "no catalogue";
 * anything else that is not a list gives an empty catalogue, and entries that are not node
 * objects (no text title) are left out. Every node comes out new, without `expanded`.
 */
export function toCatalogue(value: unknown): ServiceNode[] | undefined {
  if (value === null) return undefined;
  return toNodes(value, 0);
}

// One plain indexed loop over each list: the answer arrives once, so this code runs cold, and
// an iterator and a helper call per node cost more there than the checks themselves.
function toNodes(value: unknown, depth: number): ServiceNode[] {
  if (!Array.isArray(value) || depth >= MAX_DEPTH) return [];
  const nodes: ServiceNode[] = [];
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    const title = record['title'];
    if (typeof title !== 'string') continue;
    const link = record['link'];
    nodes.push({
      title,
      link: typeof link === 'string' ? link : null,
      items: toNodes(record['items'], depth + 1),
    });
  }
  return nodes;
}

/** A node has a link when its link is a non-empty text. */
export function hasLink(node: ServiceNode): boolean {
  return typeof node.link === 'string' && node.link !== '';
}

export function hasChildren(node: ServiceNode): boolean {
  return Array.isArray(node.items) && node.items.length > 0;
}
