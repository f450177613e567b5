import path from 'node:path';

/**
 * Where `target` lies below `root`: its relative path ('' for the root itself), or undefined when it lies
 * outside (above, beside, or on another drive). The test is by segment, so a name that merely starts with
 * ".." is inside. It is lexical: resolve links first (`fs.realpath`, or `contained-path.ts` for paths the
 * page names) where a link could lead out.
 */
export function pathBelow(root: string, target: string): string | undefined {
  const relative = path.relative(root, target);
  if (relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative))
    return undefined;
  return relative;
}

/** `target` is `root` or lies below it. */
export function isSameOrInside(root: string, target: string): boolean {
  return pathBelow(root, target) !== undefined;
}

/** `target` lies below `root`, and is not `root` itself. */
export function isStrictlyInside(root: string, target: string): boolean {
  const relative = pathBelow(root, target);
  return relative !== undefined && relative !== '';
}
