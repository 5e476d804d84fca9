/**
 * Rule path patterns: document paths whose segments may be wildcards. "{name}" takes one segment,
 * "{name=**}" takes any number of them (none included) and gives them joined by "/".
 */
type PatternSegment = { literal: string } | { param: string; rest: boolean };

export interface PathPattern {
  text: string;
  segments: PatternSegment[];
  /** Starts with a "{name=**}" segment: the only patterns that answer collection-group queries. */
  anyParent: boolean;
}

export function compilePattern(text: string): PathPattern {
  const segments = text.split('/').map((s): PatternSegment => {
    const m = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(s);
    if (m) return { param: m[1], rest: m[2] !== undefined };
    if (s.length === 0 || s.includes('{') || s.includes('}')) throw new Error(`Malformed rule pattern "${text}"`);
    return { literal: s };
  });
  return { text, segments, anyParent: 'rest' in segments[0] && segments[0].rest };
}

/** The wildcards' values when `path` matches, else null. */
export function matchPattern(pattern: PathPattern, path: string): Record<string, string> | null {
  const params: Record<string, string> = {};
  return matchFrom(pattern.segments, 0, path.split('/'), 0, params) ? params : null;
}

function matchFrom(pattern: PatternSegment[], pi: number, path: string[], si: number, params: Record<string, string>): boolean {
  if (pi === pattern.length) return si === path.length;
  const seg = pattern[pi];
  if ('literal' in seg) return path[si] === seg.literal && matchFrom(pattern, pi + 1, path, si + 1, params);
  if (!seg.rest) {
    if (si >= path.length) return false;
    params[seg.param] = path[si];
    return matchFrom(pattern, pi + 1, path, si + 1, params);
  }
  for (let end = si; end <= path.length; end++) {
    if (matchFrom(pattern, pi + 1, path, end, params)) {
      params[seg.param] = path.slice(si, end).join('/');
      return true;
    }
  }
  return false;
}
