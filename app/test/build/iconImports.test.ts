/*
 * Runs the icon import plugin's transform directly on source strings, without a build. Named icon
 * imports must come out as one import per icon module, and the sources the plugin declines must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { iconPerModule } from '../../build/iconImports.ts';

const plugin = iconPerModule();
/**
 * Vite types this hook as a function or an object, hence the cast; a missing result becomes null,
 * so one comparison covers "unchanged".
 */
const transform = (code: string, id = '/app/src/x.tsx') =>
  (plugin.transform as (code: string, id: string) => { code: string } | null)(code, id)?.code ?? null;

describe('one module per icon', () => {
  it.each([
    [
      "import { faBook, faHeart as faLove } from '@fortawesome/free-solid-svg-icons';",
      "import { faBook as faBook } from '@fortawesome/free-solid-svg-icons/faBook';\nimport { faHeart as faLove } from '@fortawesome/free-solid-svg-icons/faHeart';",
    ],
    [
      "import {\n  faStar,\n  type IconDefinition,\n} from '@fortawesome/free-regular-svg-icons';",
      "import { type IconDefinition } from '@fortawesome/free-regular-svg-icons';\nimport { faStar as faStar } from '@fortawesome/free-regular-svg-icons/faStar';",
    ],
  ])('%s', (source, expected) => {
    // Compared as exact text: an alias is kept, and a type import stays on the package because it
    // names no icon module.
    expect(transform(source)).toBe(expected);
  });

  it.each([
    ["import * as icons from '@fortawesome/free-solid-svg-icons';", '/app/src/x.tsx'],
    ["import { fas } from '@fortawesome/free-solid-svg-icons';", '/app/src/x.tsx'],
    ["import { faBook } from '@fortawesome/free-solid-svg-icons';", '/app/node_modules/lib/index.js'],
  ])('leaves %s in %s as it is', (source, id) => {
    expect(transform(source, id)).toBeNull();
  });
});
