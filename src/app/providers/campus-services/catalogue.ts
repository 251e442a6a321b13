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

function toNodes(value: unknown, depth: number): ServiceNode[] {
  if (!Array.isArray(value) || depth >= MAX_DEPTH) return [];
  const nodes: ServiceNode[] = [];
  for (const entry of value) {
    const node = toNode(entry, depth);
    if (node) nodes.push(node);
  }
  return nodes;
}

function toNode(value: unknown, depth: number): ServiceNode | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const title = record['title'];
  if (typeof title !== 'string') return undefined;
  const link = record['link'];
  return { title, link: typeof link === 'string' ? link : null, items: toNodes(record['items'], depth + 1) };
}

/** A node has a link when its link is a non-empty text. */
export function hasLink(node: ServiceNode): boolean {
  return typeof node.link === 'string' && node.link !== '';
}

export function hasChildren(node: ServiceNode): boolean {
  return Array.isArray(node.items) && node.items.length > 0;
}
